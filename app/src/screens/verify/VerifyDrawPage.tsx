import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { headline, palette } from '../../theme/app-theme';
import { useStore } from '../../state/app-objects';
import { VerifiedDrawBlock } from '../draw-detail/fairness/VerifiedDrawBlock';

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
  const insets = useSafeAreaInsets();
  const store = useStore();
  const [ticket, setTicket] = useState('');
  const seen = store.drawById(drawId);
  const wanted = ticket.trim().toUpperCase();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      testID="verify-page"
    >
      <Text style={headline(22)}>{`VERIFY DRAW ${drawId}`}</Text>
      <Text style={styles.intro}>
        This page fetches the draw&apos;s published proof and recomputes the result here, in your
        browser: it checks the secret against the hash locked before sales, the entries against the
        hash sealed at close, and that the winner follows from them.
      </Text>
      <VerifiedDrawBlock
        known={{
          id: drawId,
          seedHash: seen?.seedHash ?? null,
          entriesHash: seen?.entriesHash ?? null,
        }}
        ticketIds={wanted === '' ? [] : [wanted]}
        autoStart
        source={source}
      />
      <View style={styles.lookup}>
        <Text style={styles.label}>Find your ticket in the proof</Text>
        <TextInput
          value={ticket}
          onChangeText={setTicket}
          placeholder="TKT-…"
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Ticket id"
          style={styles.input}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  intro: { marginTop: 10, color: palette.grey, lineHeight: 20 },
  lookup: { marginTop: 22 },
  label: { color: palette.ink, fontWeight: '700' },
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 12,
    backgroundColor: palette.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: palette.ink,
    fontSize: 15,
  },
});
