import { Image, StyleSheet } from 'react-native';

import { brandAssets } from './assets';

/** The draws brand's wordmark. */
export function SolvaWordmark() {
  return (
    <Image
      source={brandAssets.solvaLogo}
      style={styles.wordmark}
      resizeMode="contain"
      // eslint-disable-next-line i18n/no-literal-text -- a brand name, read out as it is written
      accessibilityLabel="Solva"
    />
  );
}

const styles = StyleSheet.create({ wordmark: { height: 34, width: (34 * 372) / 102 } });
