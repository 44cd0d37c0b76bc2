import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextField } from '../../components/TextField';
import { useStore } from '../../state/app-objects';
import { headline, palette, radius, spacing, textFont } from '../../theme/app-theme';
import { VerifiedDrawBlock } from '../draw-detail/fairness/VerifiedDrawBlock';

/** The start of every ticket id, the same in every language. */
const ticketIdHint = 'TKT-…';

export interface VerifyDrawPageProps {
  drawId: string;
  /** Where the proof comes from; the backend by default. */
  source?: (drawId: string) => Promise<unknown>;
}

/**
 * The public check of one settled draw: the page fetches the draw's proof and recomputes the
 * result in the browser, for anyone, without signing in. Hashes this device saw published
 * earlier (a signed-in user's store) are held against the proof as well.
 */
export function VerifyDrawPage({ drawId, source }: VerifyDrawPageProps) {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const [ticket, setTicket] = useState('');
  const seen = useStore((s) => {
    const draw = s.drawById(drawId);
    return { seedHash: draw?.seedHash ?? null, entriesHash: draw?.entriesHash ?? null };
  });
  const wanted = ticket.trim().toUpperCase();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.page }]}
      testID="verify-page"
    >
      <Text style={headline(22)}>{t`VERIFY DRAW ${drawId}`}</Text>
      <Text style={[styles.intro, textFont('400', 14)]}>
        <Trans>
          This page fetches the draw&apos;s published proof and recomputes the result here, in your
          browser: it checks the secret against the hash locked before sales, the entries against
          the hash sealed at close, and that the winner follows from them.
        </Trans>
      </Text>
      <VerifiedDrawBlock
        known={{
          id: drawId,
          seedHash: seen.seedHash,
          entriesHash: seen.entriesHash,
        }}
        ticketIds={wanted === '' ? [] : [wanted]}
        autoStart
        source={source}
      />
      <View style={styles.lookup}>
        <Text style={styles.label}>
          <Trans>Find your ticket in the proof</Trans>
        </Text>
        <TextField
          value={ticket}
          onChangeText={setTicket}
          placeholder={ticketIdHint}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={t`Ticket id`}
          style={styles.input}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: spacing.page, paddingBottom: 40 },
  intro: { marginTop: spacing.lg, color: palette.grey, lineHeight: 20 },
  lookup: { marginTop: spacing.section },
  label: { color: palette.ink, fontWeight: '700' },
  input: {
    marginTop: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.white,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
    fontSize: 15,
  },
});
