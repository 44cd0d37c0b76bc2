import { appLanguage } from '@solvamarkt/core';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { urduFaces } from '../i18n/urdu-faces';

/** Brand and neutral colours, written #RRGGBB. */
export const palette = {
  pink: '#FB2878',
  orange: '#FD8A24',
  ink: '#121214',
  white: '#FFFFFF',
  black: '#000000',
  error: '#E5484D',
  page: '#F1F1F4',
  divider: '#E7E7EC',
  hint: '#8A8A92',
  grey: '#6B6B73',
  yellow: '#FFD400',
  gold: '#FEC007',
  navy: '#013979',
  deepBlue: '#0B4A8F',
  success: '#1F9D55',
  /** The green of amounts saved and paid (checkout, delivered orders). */
  green: '#1FA653',
  /** Outlines of unselected tiles and switch tracks. */
  lightGrey: '#DCDCE2',
  /** The pale pink ground of a picked line. */
  pinkTint: '#FFE8F1',
  /** Rating stars. */
  amber: '#FFB300',
  /** Navy at 12 %: the disc of a reviewer's initial. */
  navyTint: 'rgba(1,57,121,0.12)',
  /** Behind a draw's picture on its detail page. */
  pictureGround: '#111114',
  /** The lighter end of the near-black gradients. */
  charcoal: '#3A3A3E',
  /** Grey chips and discs that are not active. */
  chipGrey: '#ECECF0',
  /** A locked field's ground. */
  lockedGround: '#F7F7F9',
  /** A number ball that is not picked. */
  ballGrey: '#EDEDF1',
  /** The wallet's bank-transfer blue. */
  sky: '#00AEEF',
  /** The wallet's secondary text. */
  slate: '#6E6E78',
  /** Skeleton blocks and their shimmer. */
  skeleton: '#E4E4EA',
  skeletonShine: '#F2F2F6',
  /** The deep blue under the draws home's hero pages. */
  heroNavy: '#141B33',
  /** The spin wheel's red sector. */
  coral: '#FC5A4C',
  /** The ground of an update's release notes. */
  notesGround: '#F4F4F6',
  /** The sign-in page's notices on its dark ground: an error, a success. */
  errorOnDark: '#FF6B70',
  successOnDark: '#3DDC84',
  /**
   * The brand pink a shade deeper under the white labels of the sign-in page's pink buttons, so
   * that their small bold text keeps a 4.5:1 contrast (white on the brand pink gives 3.7:1).
   */
  actionPink: '#E0176A',
  /** The ends of the sign-in page's dark ground. */
  plum: '#2B0B1C',
  night: '#050507',
  /** A menu row under the finger. */
  pressedRow: '#F5F5F8',
  /** The quiet badge of a menu row. */
  badgeGrey: '#EFEFF3',
  /** The store's welcome screen: sea-blue ground and its deep-blue lettering. */
  storeSea: '#9ED3E0',
  storeInk: '#1E5BA8',
  /** The store hero's fallback ground (the first built-in page's light green). */
  basicsGreen: '#CDEBCE',
} as const;

/** Colours with transparency: scrims, text on dark grounds, shadows. */
export const tint = {
  /** Behind a bottom sheet or a dialog. */
  scrim: 'rgba(0,0,0,0.45)',
  scrimLight: 'rgba(0,0,0,0.35)',
  scrimMedium: 'rgba(0,0,0,0.42)',
  /** Under the text on a picture. */
  scrimDark: 'rgba(0,0,0,0.55)',
  shadow: 'rgba(0,0,0,0.25)',
  /** Soft shadows of cards and chips, in near-black. */
  /** The faint grounds of an alerting menu badge: navy and pink at 12 %. */
  navyBadge: '#0139791F',
  pinkBadge: '#FB28781F',
  /** The faint grounds of an order's status badge (12 %) and of its tracking line (6 %). */
  greenBadge: '#1FA6531F',
  errorBadge: '#E5484D1F',
  navyWash: '#0139790F',
  /** A hairline round a bar tab. */
  inkShadow7: 'rgba(18,18,20,0.07)',
  inkShadow8: 'rgba(18,18,20,0.08)',
  inkShadow10: 'rgba(18,18,20,0.10)',
  inkShadow18: 'rgba(18,18,20,0.18)',
  /** White at the given opacity, for text and fills on dark grounds. */
  /** White fully see-through: the far end of a fade to white. */
  white0: 'rgba(255,255,255,0)',
  white8: 'rgba(255,255,255,0.08)',
  white10: 'rgba(255,255,255,0.10)',
  white12: 'rgba(255,255,255,0.12)',
  white14: 'rgba(255,255,255,0.14)',
  white20: 'rgba(255,255,255,0.2)',
  white22: 'rgba(255,255,255,0.22)',
  white28: 'rgba(255,255,255,0.28)',
  white30: 'rgba(255,255,255,0.3)',
  white40: 'rgba(255,255,255,0.4)',
  white45: 'rgba(255,255,255,0.45)',
  white50: 'rgba(255,255,255,0.5)',
  white55: 'rgba(255,255,255,0.55)',
  white70: 'rgba(255,255,255,0.7)',
  white72: 'rgba(255,255,255,0.72)',
  white75: 'rgba(255,255,255,0.75)',
  white78: 'rgba(255,255,255,0.78)',
  white85: 'rgba(255,255,255,0.85)',
  white95: 'rgba(255,255,255,0.95)',
} as const;

/** `color` (written #RRGGBB) at 12 % opacity: the pale ground of a status pill or icon tile. */
export function pale(color: string): string {
  return `${color}1F`;
}

/** `color` (written #RRGGBB) at 13 % opacity: the disc behind a status icon in its colour. */
export function faint(color: string): string {
  return `${color}22`;
}

/** Gradients, first colour first. */
export const gradients = {
  /** Pink into orange: picked number balls, the plus disc, the wallet's voucher card. */
  brand: [palette.pink, palette.orange],
  nearBlack: [palette.ink, palette.charcoal],
  /** The order-success badge. */
  deepBlue: [palette.deepBlue, palette.navy],
  comingSoon: ['#1B0A14', palette.ink, '#05060A'],
  /** The sign-in page's ground, and the veil over its video (darker towards the buttons). */
  signIn: [palette.plum, palette.ink, palette.night],
  signInVeil: ['rgba(5,5,7,0.35)', 'rgba(5,5,7,0.55)', 'rgba(5,5,7,0.92)'],
  /** The store's "BASICS NEW COLLECTION" banner. */
  basicsBanner: ['#BFE8C0', '#8BC98D'],
  /** The store home's collection cards. */
  women: ['#1A237E', '#3D5AFE'],
  kids: ['#F48FB1', '#C2185B'],
  accessories: ['#14B8A6', '#00363A'],
  giftCards: ['#E8C34A', '#9A7410'],
  /** The store hero's built-in pages, while the backend sets no banner. */
  heroBasics: [palette.basicsGreen, '#9FA8B5'],
  heroActivewear: ['#B4BDD1', '#8B93A8'],
  heroKids: ['#E9D8F0', '#B79CC8'],
  /** The welcome screen into the draws. */
  draws: [palette.pink, palette.orange],
} as const satisfies Record<string, readonly [string, string, ...string[]]>;

/** Corner radii, in points. */
export const radius = {
  xs: 6,
  sm: 9,
  /** A picked line's strip. */
  line: 10,
  md: 12,
  lg: 14,
  xl: 16,
  card: 18,
  /** The cards of the draw, ticket and wallet lists. */
  tile: 20,
  /** The draws home's banners and counter. */
  banner: 22,
  panel: 24,
  /** The wallet's balance card. */
  wallet: 26,
  pill: 999,
} as const;

/** Gaps and paddings, in points. */
export const spacing = {
  xxs: 3,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  page: 16,
  roomy: 18,
  wide: 20,
  /** Above each section of a page. */
  section: 22,
  /** The padding of the account pages and their cards. */
  gutter: 18,
  /** Inside a sheet or a limit panel. */
  sheet: 20,
  /** The side margin of the full-page forms (sign-in, profile completion). */
  form: 22,
  /** Inside a dialog; the rows of a choice sheet. */
  panel: 24,
} as const;

/** Heights of the fixed bars, in points. */
export const barHeight = {
  /** The top bar of a pushed page: back and title. */
  screenHeader: 56,
} as const;

/**
 * The light theme as plain values for React Native styles. Only the settings that carry
 * meaning are here; everything else stays at the platform's default look.
 */
export const AppTheme = {
  light: {
    brightness: 'light' as const,
    colors: {
      primary: palette.pink,
      onPrimary: palette.white,
      secondary: palette.pink,
      onSecondary: palette.black,
      error: palette.error,
      onError: palette.white,
      surface: palette.white,
      onSurface: palette.ink,
    },
    pageBackground: palette.page,
    topBar: {
      backgroundColor: palette.white,
      elevation: 0,
      iconColor: palette.ink,
      titleAlign: 'left' as const,
      title: { fontSize: 19, fontWeight: '900', letterSpacing: -0.2, color: palette.ink },
    },
    card: { borderRadius: 20 },
    divider: { color: palette.divider },
    filledButton: { borderRadius: 28 },
    outlinedButton: {
      color: palette.ink,
      borderColor: palette.ink,
      borderWidth: 1.3,
      paddingHorizontal: 24,
      paddingVertical: 14,
      borderRadius: 28,
      fontWeight: '800',
    },
    textButton: { color: palette.pink, fontWeight: '700' },
    textField: {
      backgroundColor: palette.white,
      borderRadius: 16,
      borderColor: palette.divider,
      borderWidth: 1.0,
      focusedBorderColor: palette.pink,
      focusedBorderWidth: 1.5,
      hintColor: palette.hint,
    },
    snackBar: { backgroundColor: palette.ink, textColor: palette.white, borderRadius: 14 },
    chip: { borderRadius: 24 },
    dialog: { borderRadius: 24 },
    bottomSheet: { backgroundColor: palette.white, topRadius: 28 },
    themeAnimationMs: 200,
  },
} as const;

export type AppThemeData = typeof AppTheme.light;

/**
 * The face of text at `weight` in the language on screen: nothing in English (the platform's
 * font); in Urdu on Android the bundled Naskh face of that weight, with no letter spacing
 * (joined letters must not be pulled apart) and room for the marks above and below the
 * letters. On the web the Naskh faces are matched by character, so nothing is needed. Read
 * it while drawing (not in a module-level StyleSheet), so that it follows the language.
 */
export function textFont(weight: TextStyle['fontWeight'] = '400', size?: number): TextStyle {
  if (appLanguage() !== 'ur') return {};
  const heavy = weight === 'bold' || Number(weight) >= 600;
  const room = size === undefined ? {} : { lineHeight: Math.round(size * 1.6) };
  if (Platform.OS === 'web') return { letterSpacing: 0, ...room };
  return {
    fontFamily: heavy ? urduFaces.bold : urduFaces.regular,
    fontWeight: 'normal',
    letterSpacing: 0,
    ...room,
  };
}

/** Title text at `size`: weight 900, tight letter spacing, line height 1.05 × size. */
export function headline(size: number, color: string = palette.ink): TextStyle {
  return {
    fontSize: size,
    color,
    fontWeight: '900',
    letterSpacing: -0.2,
    lineHeight: Math.round(size * 1.05 * 100) / 100,
    ...textFont('900', size),
  };
}

/** A soft drop shadow that works on both Android (elevation) and the web (shadow props). */
export function softShadow(color: string, offsetY: number, blur: number, opacity = 1): ViewStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    shadowRadius: blur / 2,
    elevation: Math.max(1, Math.round(blur / 3)),
  };
}
