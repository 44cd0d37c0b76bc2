import type { ViewStyle } from 'react-native';

import { useIsRTL } from './language';

const mirrored: ViewStyle = { transform: [{ scaleX: -1 }] };

/**
 * The style that turns a directional icon (a back arrow, a chevron, "send") to face the way
 * the text runs: nothing from left to right, a mirror image from right to left. Icons without
 * a direction (a bell, a ticket, a check mark) are never flipped.
 */
export function useDirectionalFlip(): ViewStyle | undefined {
  return useIsRTL() ? mirrored : undefined;
}
