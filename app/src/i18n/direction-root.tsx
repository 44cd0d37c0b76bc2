import type { Language } from '@solvamarkt/core';
import type { ReactNode } from 'react';

/**
 * The subtree laid out in the direction of `language`. On Android the direction is the whole
 * app's (`applyDirection`), so nothing is added here.
 */
export function DirectionRoot({ children }: { language: Language; children: ReactNode }) {
  return children;
}
