import { createContext, useContext } from "react";

/**
 * The side menu as the side-menu screens see it: their menu item opens it and
 * their back key opens or closes it. Absent until the side menu exists; a
 * screen without one takes the back key and does nothing.
 */
export interface DrawerControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

export function useDrawerControl(): DrawerControl | null {
  return useContext(DrawerControlContext);
}
