/** The navigator's context-menu operations, offered to every screen below it. */
import { createContext, useContext } from 'react';

import type { ContextMenuItem } from '../kit/ministry/ContextMenu';

export type ContextMenuOperations = {
  /** Opens the context menu with these rows. */
  showContextMenu: (items: ContextMenuItem[]) => void;
  /** Closes the context menu. */
  closeContextMenu: () => void;
};

const noop: ContextMenuOperations = { showContextMenu: () => undefined, closeContextMenu: () => undefined };

export const ContextMenuContext = createContext<ContextMenuOperations>(noop);

export function useContextMenu(): ContextMenuOperations {
  return useContext(ContextMenuContext);
}
