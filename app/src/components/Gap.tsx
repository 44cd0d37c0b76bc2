import { View } from 'react-native';

/** Empty room of `size` points both ways, between pieces of a row or a column. */
export function Gap({ size }: { size: number }) {
  return <View style={{ width: size, height: size }} />;
}
