/*
 * Draws a picture box whose look is derived from two remembered addresses: the last one that
 * loaded and the last one that failed. From these and the current `imageUrl`, a render works out
 * which image to mount, whether it is ready and which older picture to keep under it. The new
 * image's load and error callbacks write the two states, which leads to the next render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  type DimensionValue,
  Image,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { palette, radius, tint } from '../theme/app-theme';
import type { IconName } from './icon-name';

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
  borderRadius = radius.xl,
  imageUrl,
  imageBackground,
  height,
}: GradientIconTileProps) {
  const width: DimensionValue = size === 'fill' ? '100%' : size;
  // An explicit `height` wins over `size`: 'fill' with a height of 120 gives a box 100% wide and
  // 120 high.
  const boxHeight: DimensionValue = height ?? (size === 'fill' ? '100%' : size);
  // Addresses are kept rather than flags, so a changed `imageUrl` stops matching the old result
  // without any reset.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const gradient = gradientColors(colors);
  // Null for a missing or empty address and for the one that failed last, which is not tried again
  // while it is remembered here.
  const wanted = imageUrl && failedUrl !== imageUrl ? imageUrl : null;
  // With a loaded and b wanted, `ready` is false and `bridge` is a. When b loads, `ready` turns
  // true and `bridge` null; if b fails, both images go and the gradient returns.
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
          style={[StyleSheet.absoluteFill, ready ? null : styles.hidden]}
          onLoad={() => setLoadedUrl(wanted)}
          onError={() => setFailedUrl(wanted)}
        />
      ) : null}
    </View>
  );
}

/**
 * LinearGradient takes at least two colours, so an empty list gives pink twice and a single colour
 * is doubled.
 */
function gradientColors(colors: readonly string[]): [string, string, ...string[]] {
  const first = colors[0] ?? palette.pink;
  const rest = colors.slice(1);
  return rest.length > 0 ? [first, ...(rest as [string, ...string[]])] : [first, first];
}

/**
 * `hidden` leaves the new image mounted but transparent, because it has to be mounted to load and
 * call `onLoad`.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
