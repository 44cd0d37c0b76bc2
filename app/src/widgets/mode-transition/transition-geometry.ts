import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { AppMode, SeededRandom } from '@solvamarkt/core';

import { gradients, palette } from '../../theme/app-theme';

/** Side of one square cell of the doodle pattern. */
export const doodleCell = 74;
/** Glyph size of one doodle. */
export const doodleGlyphSize = 26;

/** One icon of the background pattern: its centre, its turn and which icon of the list. */
export interface Doodle {
  x: number;
  y: number;
  /** Radians, about the icon's centre. */
  rotation: number;
  /** Index into the icon list. */
  icon: number;
}

/**
 * The scattered icons covering a `width` × `height` area. Every cell draws from a generator
 * seeded with its own row and column, so the pattern is identical on every paint; rows and
 * columns run one past the edge so the pattern overruns the right and bottom borders.
 */
export function doodleLayout(width: number, height: number, iconCount: number): Doodle[] {
  if (iconCount <= 0 || width <= 0 || height <= 0) return [];
  const rows = Math.ceil(height / doodleCell);
  const columns = Math.ceil(width / doodleCell);
  const doodles: Doodle[] = [];
  for (let i = 0; i <= rows; i++) {
    for (let j = 0; j <= columns; j++) {
      const random = new SeededRandom(i * 131 + j * 17);
      const icon = random.nextInt(iconCount);
      const f1 = random.nextDouble();
      const f2 = random.nextDouble();
      const f3 = random.nextDouble();
      doodles.push({
        x: j * doodleCell + (i % 2 === 1 ? doodleCell / 2 : 0) + f1 * 10,
        y: i * doodleCell + f2 * 10,
        rotation: (f3 - 0.5) * 0.9,
        icon,
      });
    }
  }
  return doodles;
}

/**
 * The highlight of the progress bar at sweep value `t` (0 to 1, already eased) on a bar of
 * `width`: a pill 38 % of the bar wide that enters at the left and leaves at the right. The
 * caller clips it to the bar.
 */
export function sweepHighlight(t: number, width: number): { left: number; width: number } {
  'worklet';
  const w = 0.38 * width;
  return { left: (width + w) * t - w, width: w };
}

export interface TransitionLook {
  /** One colour for a plain page, two for a top-left to bottom-right gradient. */
  background: readonly string[];
  foreground: string;
  logoWidth: number;
  caption: MessageDescriptor;
  /** Icon names of the pattern (Material icon set). */
  icons: readonly string[];
  patternOpacity: number;
}

// One fixed look per mode, so the pattern layer sees the same icon list on every build and
// is painted again only when the target mode changes.
const drawsLook: TransitionLook = {
  background: gradients.draws,
  foreground: palette.white,
  logoWidth: 240,
  caption: msg`Taking you to Solva Markt`,
  icons: [
    'confirmation-number',
    'emoji-events',
    'star',
    'card-giftcard',
    'directions-car',
    'phone-iphone',
    'monetization-on',
    'workspace-premium',
    'celebration',
    'casino',
    'savings',
    'watch',
  ],
  patternOpacity: 0.16,
};

const storeLook: TransitionLook = {
  background: [palette.storeSea],
  foreground: palette.storeInk,
  logoWidth: 280,
  caption: msg`Welcome to KAVO`,
  icons: [
    'checkroom',
    'watch',
    'headphones',
    'shopping-bag',
    'smartphone',
    'local-offer',
    'diamond',
    'laptop',
    'photo-camera',
    'card-giftcard',
    'favorite',
    'local-mall',
  ],
  patternOpacity: 0.13,
};

/** What the transition screen shows for the mode being entered. */
export function transitionLook(target: AppMode): TransitionLook {
  return target === AppMode.lottery ? drawsLook : storeLook;
}
