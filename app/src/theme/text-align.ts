import { Platform, type TextStyle } from 'react-native';

/**
 * Text lined up at the end of its box: the right edge from left to right, the left edge from
 * right to left. Android turns "right" round by itself in a right-to-left layout; the web
 * needs the logical value, which follows the page's `dir`.
 */
export const endAligned: TextStyle = {
  textAlign: Platform.OS === 'web' ? ('end' as TextStyle['textAlign']) : 'right',
};

/**
 * Text lined up at the start of the layout (the left edge from left to right, the right edge
 * from right to left) whatever its own script: a Latin title on an Urdu screen sits by the
 * back arrow, not at the far end. Android turns "left" round in a right-to-left layout; the
 * web's own default follows each text's letters, so it needs the logical value.
 */
export const startAligned: TextStyle = {
  textAlign: Platform.OS === 'web' ? ('start' as TextStyle['textAlign']) : 'left',
};

const rightToLeft: TextStyle = { writingDirection: 'rtl' };

/**
 * A line read in the direction of the page rather than of its own first letters: a line of
 * numbers ("3  7  16") in the order of the rows of number balls, a line that begins with an
 * amount or an English title ("PKR1,500 • JazzCash") starting at the right like the Urdu lines
 * around it, a field's text. (Digits alone have no direction, and the web lays a text out by
 * its first strong letter.)
 */
export function pageDirection(rtl: boolean): TextStyle | undefined {
  return rtl ? rightToLeft : undefined;
}
