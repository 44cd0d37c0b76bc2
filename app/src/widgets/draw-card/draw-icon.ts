import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName } from '../../components/icon-name';

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

/**
 * The icon of a draw series. Draw records name their icon in snake case ("directions_car");
 * the icon set spells the same names with hyphens. An unknown name gets the gift card.
 */
export function drawIcon(name: string): IconName {
  const hyphenated = name.trim().replace(/_/g, '-');
  return (hyphenated in glyphs ? hyphenated : 'card-giftcard') as IconName;
}
