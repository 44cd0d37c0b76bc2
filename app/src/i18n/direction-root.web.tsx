import { isRightToLeft, type Language } from '@solvamarkt/core';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// On the web a View also takes the writing direction and language of its subtree.
const LocaleView = View as unknown as ComponentType<
  ViewProps & { dir: 'ltr' | 'rtl'; lang: Language }
>;

/**
 * The subtree laid out in the direction of `language`. The page's own `dir` mirrors rows and
 * text, but react-native-web resolves start/end (margins, paddings, positions, text alignment)
 * from the direction of the nearest View that names one, left to right when none does; this
 * full-size View names it for the whole app, sheets and dialogs included.
 */
export function DirectionRoot({ language, children }: { language: Language; children: ReactNode }) {
  return (
    <LocaleView style={styles.root} dir={isRightToLeft(language) ? 'rtl' : 'ltr'} lang={language}>
      {children}
    </LocaleView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
