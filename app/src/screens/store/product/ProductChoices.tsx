/*
 * Lets the user pick a size and a colour, and fades each option between its plain and chosen look.
 * The choice itself lives in the `ProductForm`: a press calls its setter, the new `selected` flag
 * comes back down, and `useChoice` turns that flag into an animated 0 to 1 value that the styles
 * blend from. Sizes are identified by their text, swatches by their position.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { palette, radius } from '../../../theme/app-theme';
import { relativeLuminance } from '../product-detail-logic';
import { productStyles } from './product-styles';
import type { ProductForm } from './use-product-form';

/** The size squares and colour circles of a product that has them. */
export function ProductChoices({ form }: { form: ProductForm }) {
  const { product } = form;
  // An empty list hides its heading as well. Because the size text is the React key, sizes must be
  // unique within a product; swatches use their index, so two equal colours remain separate
  // choices.
  return (
    <>
      {product.sizes.length > 0 ? (
        <>
          <Text style={productStyles.heading}>
            <Trans>SELECT SIZE</Trans>
          </Text>
          <View style={productStyles.wrap}>
            {product.sizes.map((size) => (
              <SizeSquare
                key={size}
                size={size}
                selected={size === form.selectedSize}
                onPress={() => form.setSelectedSize(size)}
              />
            ))}
          </View>
        </>
      ) : null}

      {product.swatches.length > 0 ? (
        <>
          <Text style={productStyles.heading}>
            <Trans>COLOUR</Trans>
          </Text>
          <View style={productStyles.wrap}>
            {product.swatches.map((colour, k) => (
              <SwatchCircle
                key={k}
                index={k}
                colour={colour}
                selected={k === form.selectedSwatch}
                onPress={() => form.setSelectedSwatch(k)}
              />
            ))}
          </View>
        </>
      ) : null}
    </>
  );
}

const choiceMs = 150;

/** 0 → 1 over the choice animation as `selected` turns on, and back as it turns off. */
function useChoice(selected: boolean) {
  // Starting at the final value means an option that is already chosen on opening appears so at
  // once, without a fade.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // The animation starts from the current value, so a choice reversed halfway turns back from
    // there instead of jumping.
    progress.value = withTiming(selected ? 1 : 0, { duration: choiceMs });
  }, [selected, progress]);
  return progress;
}

interface ChoiceProps {
  selected: boolean;
  onPress: () => void;
}

function SizeSquare({ size, selected, onPress }: ChoiceProps & { size: string }) {
  const progress = useChoice(selected);
  // Background and border follow the shared value without a React render per frame. The text
  // colour is an ordinary style and switches at once.
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [palette.white, palette.ink]),
    borderColor: interpolateColor(progress.value, [0, 1], [palette.divider, palette.ink]),
  }));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`size-${size}`}
    >
      <Animated.View style={[styles.size, look]}>
        <Text style={[styles.sizeText, selected ? styles.sizeTextOn : null]}>{size}</Text>
      </Animated.View>
    </Pressable>
  );
}

function SwatchCircle({
  index,
  colour,
  selected,
  onPress,
}: ChoiceProps & { index: number; colour: string }) {
  const { t } = useLingui();
  // Shown and spoken numbers count from 1, matching `variantOf`: index 0 is "Colour 1". The test
  // id keeps the index from 0.
  const number = index + 1;
  const progress = useChoice(selected);
  // The border grows from 1 to 2.5, passing 1.75 halfway. It is drawn inside the fixed 38 box, so
  // neighbouring circles do not move.
  const look = useAnimatedStyle(() => ({
    borderWidth: 1 + 1.5 * progress.value,
    borderColor: interpolateColor(progress.value, [0, 1], [palette.divider, palette.ink]),
  }));
  // The check mark turns dark on pale colours: '#F5F5DC' has a luminance near 0.90 and gets ink,
  // '#90A4AE' near 0.36 gets white. A colour not written as hex digits counts as 0 and also gets
  // white.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t`Colour ${number}`}
      accessibilityState={{ selected }}
      testID={`swatch-${index}`}
    >
      <Animated.View style={[styles.swatch, { backgroundColor: colour }, look]}>
        {selected ? (
          <MaterialIcons
            name="check"
            size={18}
            color={relativeLuminance(colour) > 0.6 ? palette.ink : palette.white}
          />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  size: {
    width: 46,
    height: 46,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sizeText: { fontWeight: '800', color: palette.ink },
  sizeTextOn: { color: palette.white },
  swatch: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
