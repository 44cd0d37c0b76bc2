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
 * A line of numbers ("3  7  16") read in the order of the page, like the rows of number balls:
 * from right to left the first number is at the right. (A text of digits alone has no direction
 * of its own, and the web would lay it out from left to right.)
 */
export function numbersLine(rtl: boolean): TextStyle | undefined {
  return rtl ? { writingDirection: 'rtl' } : undefined;
}
