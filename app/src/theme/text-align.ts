import { Platform, type TextStyle } from 'react-native';

/**
 * Text lined up at the end of its box: the right edge from left to right, the left edge from
 * right to left. Android turns "right" round by itself in a right-to-left layout; the web
 * needs the logical value, which follows the page's `dir`.
 */
export const endAligned: TextStyle = {
  textAlign: Platform.OS === 'web' ? ('end' as TextStyle['textAlign']) : 'right',
};
