/**
 * An icon family whose module is read the first time one of its icons is drawn. A family's glyph
 * map is a large table (Material Community's is near 200 KB of the web build's JavaScript), and
 * reading it before any icon of the family shows slows the first screen for nothing.
 */
import React from 'react';

type IconFamily = React.ComponentType<any>;

export function iconFamilyOnFirstDraw(read: () => IconFamily): IconFamily {
  let Family: IconFamily | undefined;
  function IconOfFamily(props: Record<string, unknown>) {
    Family ??= read();
    return <Family {...props} />;
  }
  return IconOfFamily;
}
