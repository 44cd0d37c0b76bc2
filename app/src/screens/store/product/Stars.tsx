/*
 * Turns a number into a row of five icons: star `k`, counted from 0, is full while `k < filled`,
 * so 4 gives four full stars and one outline, and 0 gives five outlines.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { View } from 'react-native';

import { palette } from '../../../theme/app-theme';
import { productStyles } from './product-styles';

/** Five stars, the first `filled` of them full. */
export function Stars({ filled, size }: { filled: number; size: number }) {
  const { t } = useLingui();
  return (
    <View style={productStyles.row} accessibilityLabel={t`${filled} of 5 stars`}>
      {[0, 1, 2, 3, 4].map((k) => (
        <MaterialIcons
          key={k}
          name={k < filled ? 'star' : 'star-border'}
          size={size}
          color={palette.amber}
        />
      ))}
    </View>
  );
}
