import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** How much a row `natural` wide must shrink to fit `available`: 1 when it fits already. */
export function fitScale(available: number, natural: number): number {
  return available > 0 && natural > available ? available / natural : 1;
}

/**
 * One row, centred, shrunk as a whole when it is wider than the room it has (the same on
 * phones and on the web, where text cannot shrink itself to fit). Its children keep their
 * natural width; give text `numberOfLines={1}`.
 */
export function FitRow({
  children,
  style,
  rowStyle,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = fitScale(available, natural);
  return (
    <View
      style={[styles.room, style]}
      onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <View
        style={[styles.row, rowStyle, scale < 1 ? { transform: [{ scale }] } : null]}
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        testID={testID ? `${testID}-row` : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
