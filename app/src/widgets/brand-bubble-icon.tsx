import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/app-theme';
import { AnimatedBrandIcon, AnimatedKavoIcon } from './brand';

/** The round icon of a brand: the Kavo icon in a circle, or the boat icon on a white disc. */
export function BrandBubbleIcon({ store, size }: { store: boolean; size: number }) {
  const disc = { width: size, height: size, borderRadius: size / 2 };
  if (store) {
    return (
      <View style={[disc, styles.clip]} testID="brand-bubble-store">
        <AnimatedKavoIcon size={size} />
      </View>
    );
  }
  return (
    <View style={[disc, styles.whiteDisc]} testID="brand-bubble-draws">
      <AnimatedBrandIcon size={size * 0.62} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  whiteDisc: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
