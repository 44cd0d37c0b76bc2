import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Fills the room it is given and puts its children in the middle. */
export function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
