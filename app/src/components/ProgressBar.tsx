import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/app-theme';

export interface ProgressBarProps {
  /** Whole percent done, 0 to 100. */
  percent: number;
  /** The words under the bar, also read out with its value. */
  text: string;
  /** Of the track (the element with the progressbar role); the filled part is `${testID}-fill`. */
  testID?: string;
}

/**
 * A thin brand-pink bar with a line of text under it, read out as a progress bar with its value
 * (the aria values reach the page on the web, where accessibilityValue is not passed on).
 */
export function ProgressBar({ percent, text, testID }: ProgressBarProps) {
  const now = Math.max(0, Math.min(100, Math.round(percent)));
  return (
    <View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{ min: 0, max: 100, now }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={now}
        testID={testID}
      >
        <View
          style={[styles.fill, { width: `${now}%` }]}
          testID={testID === undefined ? undefined : `${testID}-fill`}
        />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: palette.divider, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: palette.pink },
  text: { color: palette.grey, fontSize: 12.5, marginTop: 6 },
});
