import type React from 'react';

/** One section of the development gallery: a title and what it draws. */
export type GalleryExample = {
  name: string;
  render: () => React.ReactElement;
  /** Fills the whole page when shown alone (screens and full-height lists). */
  fullScreen?: boolean;
};
