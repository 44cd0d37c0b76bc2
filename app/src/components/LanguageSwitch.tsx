/*
 * Draws the languages as a radio group and keeps no choice of its own. `useLanguage` supplies both
 * the language on screen and `choose`; a press hands the option to `choose`, and the mark moves
 * once the hook returns the new language. The texts around the options are translated, while the
 * option names stay fixed.
 */
import { useLingui } from '@lingui/react/macro';
import type { Language } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/language';
import { palette, radius, spacing } from '../theme/app-theme';

// Each language is named in itself, whatever the language on screen.
const names: Record<Language, string> = { en: 'English', ur: 'اردو' };
/**
 * Sets which options are drawn and in what sequence. The type makes `names` cover every Language
 * but does not check this list, so a language added to the type also has to be added here to be
 * offered.
 */
const order: Language[] = ['en', 'ur'];

/** "Language: English / اردو": the two languages side by side, the one on screen marked. */
export function LanguageSwitch({ testID = 'language-switch' }: { testID?: string }) {
  const { t } = useLingui();
  const { language, choose } = useLanguage();
  // The group's spoken name has no colon; the visible caption is a separate message that ends in
  // one.
  const label = t`Language`;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      <Text style={styles.label}>{t`Language:`}</Text>
      {order.map((option, i) => (
        <View key={option} style={styles.option}>
          {i > 0 ? <Text style={styles.slash}>/</Text> : null}
          <Pressable
            testID={`${testID}-${option}`}
            accessibilityRole="radio"
            accessibilityLabel={names[option]}
            accessibilityState={{ checked: option === language }}
            onPress={() => choose(option)}
            hitSlop={8}
            style={[styles.choice, option === language ? styles.chosen : null]}
          >
            <Text style={[styles.name, option === language ? styles.chosenName : null]}>
              {names[option]}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The 1-point border belongs to `choice` in both states and `chosen` only recolours it, so marking
 * an option adds no border width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  label: { fontSize: 14, fontWeight: '700', color: palette.ink },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  slash: { fontSize: 14, color: palette.hint },
  choice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.divider,
  },
  chosen: { borderColor: palette.pink, backgroundColor: palette.pinkTint },
  name: { fontSize: 14, color: palette.grey, fontWeight: '600' },
  chosenName: { color: palette.pink, fontWeight: '800' },
});
