import { createContext, useContext } from 'react';

/** What the main shell offers its pages: opening the side menu. */
export interface ShellDrawer {
  openDrawer(): void;
}

const noDrawer: ShellDrawer = { openDrawer: () => undefined };

export const ShellDrawerContext = createContext<ShellDrawer>(noDrawer);

/** The shell's side menu, for pages that have their own menu button (the home heroes). */
export function useShellDrawer(): ShellDrawer {
  return useContext(ShellDrawerContext);
}
