import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Glyph } from './glyphs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { headline, palette, tint } from '../theme/app-theme';
import { useStore } from '../state/app-objects';
import { brandAssets } from './assets';
import { AnimatedBrandIcon, AnimatedKavoIcon } from './brand';
import { Button, type ButtonProps } from '../components/Button';

import type { IconName } from '../components/icon-name';

export type { IconName };

// ---- AppButton ---------------------------------------------------------------------------

export interface AppButtonProps extends Omit<ButtonProps, 'onPress'> {
  onTap?: (() => void) | null;
}

/** The kit's `Button` under its old name and handler, for the screens not yet moved to it. */
export function AppButton({ onTap, ...props }: AppButtonProps) {
  return <Button onPress={onTap} {...props} />;
}

// ---- Logos ---------------------------------------------------------------------------------

/** The draws brand's wordmark. */
export function SolvaWordmark() {
  return (
    <Image
      source={brandAssets.solvaLogo}
      style={{ height: 34, width: (34 * 372) / 102 }}
      resizeMode="contain"
      accessibilityLabel="Solva"
    />
  );
}

/** The store brand's wordmark. */
export function KavoWordmark() {
  return (
    <Image
      source={brandAssets.kavoWordmark}
      style={{ height: 36, width: 100 }}
      resizeMode="contain"
      accessibilityLabel="Kavo"
    />
  );
}

export interface BrandLogoProps {
  fallback: ReactElement;
  height: number;
  settingKey: string;
}

/** The logo picture named by a backend setting; the wordmark when none is set or it fails. */
export function BrandLogo({ fallback, height, settingKey }: BrandLogoProps) {
  const store = useStore();
  const url = store.setting(settingKey);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return fallback;
  return (
    <Image
      testID="brand-logo-image"
      source={{ uri: url }}
      style={{ height, width: height * 3.6 }}
      resizeMode="contain"
      onError={() => setFailedUrl(url)}
    />
  );
}

// ---- AppHeader ---------------------------------------------------------------------------

export interface AppHeaderProps {
  logo: ReactElement;
  caption: string;
  value: string;
  onMenu: () => void;
  onValueTap: () => void;
  hideValue?: boolean;
}

/** The white bar at the top of the main shell: logo, balance block and menu button. */
export function AppHeader({ logo, caption, value, onMenu, onValueTap, hideValue }: AppHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: insets.top + 62 }]}>
      {logo}
      <View style={styles.flex} />
      {hideValue ? null : (
        <Pressable onPress={onValueTap} style={styles.headerValue} accessibilityRole="button">
          <Text style={styles.headerCaption}>{caption}</Text>
          <Text style={headline(17)}>{value}</Text>
        </Pressable>
      )}
      <View style={{ width: 10 }} />
      <Pressable onPress={onMenu} accessibilityRole="button" accessibilityLabel="Menu" hitSlop={8}>
        <MaterialIcons name="menu" size={26} color={palette.ink} />
      </Pressable>
    </View>
  );
}

// ---- GradientIconTile ----------------------------------------------------------------------

export interface GradientIconTileProps {
  icon: IconName;
  colors: readonly string[];
  size: number | 'fill';
  iconSize: number;
  borderRadius?: number;
  imageUrl?: string | null;
  imageBackground?: string;
  height?: number;
}

/**
 * A product or draw picture: the gradient tile until the image has loaded (and when it fails),
 * then the image. When the address changes, the picture already shown stays until the new one
 * has loaded, so the tile never flashes back to the gradient.
 */
export function GradientIconTile({
  icon,
  colors,
  size,
  iconSize,
  borderRadius = 16,
  imageUrl,
  imageBackground,
  height,
}: GradientIconTileProps) {
  const width: DimensionValue = size === 'fill' ? '100%' : size;
  const boxHeight: DimensionValue = height ?? (size === 'fill' ? '100%' : size);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const gradient = gradientColors(colors);
  const wanted = imageUrl && failedUrl !== imageUrl ? imageUrl : null;
  const ready = wanted !== null && loadedUrl === wanted;
  // The previous picture bridges the time the new address takes to load.
  const bridge = wanted !== null && !ready && loadedUrl !== null ? loadedUrl : null;
  const box: StyleProp<ViewStyle> = { width, height: boxHeight, borderRadius, overflow: 'hidden' };
  return (
    <View
      style={[box, ready || bridge ? { backgroundColor: imageBackground ?? gradient[0] } : null]}
      testID="gradient-icon-tile"
    >
      {ready || bridge ? null : (
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.center]}
          testID="gradient-icon-tile-gradient"
        >
          <MaterialIcons name={icon} size={iconSize} color={tint.white95} />
        </LinearGradient>
      )}
      {bridge ? (
        <Image
          testID="gradient-icon-tile-previous"
          source={{ uri: bridge }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {wanted ? (
        <Image
          key={wanted}
          testID="gradient-icon-tile-image"
          source={{ uri: wanted }}
          resizeMode="contain"
          style={[StyleSheet.absoluteFill, ready ? null : { opacity: 0 }]}
          onLoad={() => setLoadedUrl(wanted)}
          onError={() => setFailedUrl(wanted)}
        />
      ) : null}
    </View>
  );
}

function gradientColors(colors: readonly string[]): [string, string, ...string[]] {
  const first = colors[0] ?? palette.pink;
  const rest = colors.slice(1);
  return rest.length > 0 ? [first, ...(rest as [string, ...string[]])] : [first, first];
}

// ---- Small badges ------------------------------------------------------------------------

export function WinPill({ text }: { text: string }) {
  return (
    <View style={styles.winPill}>
      <Text style={styles.winPillText}>{text}</Text>
    </View>
  );
}

export function GoldBadge() {
  return (
    <View style={styles.goldBadge}>
      <Text style={styles.goldBadgeText}>{'Exclusive Series'.toUpperCase()}</Text>
    </View>
  );
}

/** A yellow pill with the token sign and `count` followed directly by `suffix`. */
/** " tokens earned" for one token: " token earned". */
function singularSuffix(suffix: string): string {
  return suffix.replace(/^ tokens\b/, ' token');
}

export function TokenChip({ count, suffix = '' }: { count: number; suffix?: string }) {
  return (
    <View style={styles.tokenChip}>
      <Glyph name="token" size={14} color={palette.ink} />
      <View style={{ width: 4 }} />
      <Text
        style={styles.tokenChipText}
      >{`${count}${count === 1 ? singularSuffix(suffix) : suffix}`}</Text>
    </View>
  );
}

// ---- Section header, empty state --------------------------------------------------------

export function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={[headline(19), styles.flex]}>{title.toUpperCase()}</Text>
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button">
          <Text style={styles.sectionAction}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function EmptyState({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  return (
    <View style={styles.empty}>
      <MaterialIcons name={icon} size={60} color={palette.grey} style={{ opacity: 0.6 }} />
      <Text style={[headline(18), styles.centerText, styles.emptyTitle]}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

// ---- Brand bubble ------------------------------------------------------------------------

/** The round icon of a brand: the Kavo icon in a circle, or the boat icon on a white disc. */
export function BrandBubbleIcon({ store, size }: { store: boolean; size: number }) {
  if (store) {
    return (
      <View
        style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}
        testID="brand-bubble-store"
      >
        <AnimatedKavoIcon size={size} />
      </View>
    );
  }
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.white },
      ]}
      testID="brand-bubble-draws"
    >
      <AnimatedBrandIcon size={size * 0.62} />
    </View>
  );
}

export function Gap({ size }: { size: number }) {
  return <View style={{ width: size, height: size }} />;
}

export function Centered({ children }: { children: ReactNode }) {
  return <View style={[styles.flex, styles.center]}>{children}</View>;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  header: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  headerValue: { alignItems: 'flex-end' },
  headerCaption: { fontSize: 11, fontWeight: '700', color: palette.grey },
  winPill: {
    backgroundColor: palette.pink,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  winPillText: { color: palette.white, fontSize: 12, fontWeight: '900', letterSpacing: 0.5 },
  goldBadge: {
    backgroundColor: palette.chipGrey,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  goldBadgeText: { color: palette.grey, fontSize: 10.5, fontWeight: '900', letterSpacing: 0.6 },
  tokenChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.yellow,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  tokenChipText: { color: palette.ink, fontSize: 12, fontWeight: '800' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  sectionAction: { fontWeight: '800', textDecorationLine: 'underline', color: palette.ink },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 14 },
  emptyMessage: { color: palette.grey, textAlign: 'center', lineHeight: 20, marginTop: 8 },
});
