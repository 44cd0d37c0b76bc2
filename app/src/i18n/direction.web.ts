import { isRightToLeft, type Language } from '@solvamarkt/core';

/** The page follows the language: `dir` mirrors every row and text, `lang` picks the shaping. */
export function applyDirection(language: Language): void {
  const root = document.documentElement;
  root.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
  root.lang = language;
}
