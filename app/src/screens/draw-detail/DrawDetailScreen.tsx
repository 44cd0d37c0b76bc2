/*
 * Lays out the page of a single draw from the object that `useDrawPage` returns; the screen holds
 * no state of its own. Data flows down into the sections as props, and user actions flow back
 * through that object's functions, such as `setEntries`, `addToCart` and `buy`. The `completed`
 * flag swaps the picking or entries section for the outcome, while the separate `open` flag
 * governs the play limits note and the buy bar. Without a page object only a short notice is
 * shown.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../components/ScreenHeader';
import { palette, spacing } from '../../theme/app-theme';
import { PlayLimitsNote } from '../../widgets/play-limits-note';
import { BuyBar } from './BuyBar';
import { DrawHeaderCard } from './DrawHeaderCard';
import { CancelledNotice, DrawResults } from './DrawOutcome';
import { DrawTickets } from './DrawTickets';
import { EntriesSection } from './EntriesSection';
import { DrawFairness } from './fairness/DrawFairness';
import { PickSection } from './PickSection';
import { PrizeBreakdown } from './PrizeBreakdown';
import { useDrawPage } from './use-draw-page';

export { cartFullMessage, entriesCapMessage, kycRoute } from './use-draw-page';

/** One draw: its header, results or picking, prizes, the user's tickets and the buy panel. */
export function DrawDetailScreen({ id }: { id: string }) {
  const { t } = useLingui();
  // Called with the other hooks ahead of the early return below, so the hook order stays the same
  // when the draw appears or disappears between renders.
  const page = useDrawPage(id);
  const insets = useSafeAreaInsets();

  // Past this check `page` is known to be set, so the sections below read it without null checks.
  // The notice keeps the same `draw-detail` testID as the full page.
  if (!page) {
    return (
      <View style={[styles.page, styles.center]} testID="draw-detail">
        <Text style={styles.notFound}>
          <Trans>Draw not found</Trans>
        </Text>
      </View>
    );
  }

  // `completed` and `page.open` are read separately: when both are false, picking or entries still
  // show but the buy bar does not.
  const { draw, completed } = page;
  // The header and the buy bar sit outside the ScrollView, so they stay put while the sections
  // scroll. `DrawTickets` gets an empty list of winning numbers until the draw is completed, which
  // makes it print the ticket numbers without highlighting.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="draw-detail">
      <ScreenHeader title={draw.name.toUpperCase()} filled={false} compact />
      <ScrollView contentContainerStyle={styles.content}>
        <DrawHeaderCard draw={draw} onExpired={page.settleOverdue} />

        {completed ? (
          draw.isCancelled ? (
            <CancelledNotice draw={draw} />
          ) : (
            <DrawResults draw={draw} />
          )
        ) : null}

        {draw.isPick && !completed ? <PickSection page={page} /> : null}

        {!draw.isPick && !completed ? (
          <EntriesSection draw={draw} entries={page.entries} onChange={page.setEntries} />
        ) : null}

        <PrizeBreakdown draw={draw} />

        <DrawFairness draw={draw} ticketIds={page.tickets.map((t) => t.id)} />

        {page.open ? <PlayLimitsNote kind="spend" /> : null}
        <DrawTickets
          tickets={page.tickets}
          winningNumbers={completed ? draw.winningNumbers : []}
          cancelled={draw.isCancelled}
        />

        {page.demoRun ? (
          <Pressable
            onPress={page.simulate}
            accessibilityRole="button"
            accessibilityLabel={t`Simulate draw now (demo)`}
            style={styles.simulate}
          >
            <Text style={styles.simulateText}>
              <Trans>Simulate draw now (demo)</Trans>
            </Text>
          </Pressable>
        ) : null}

        <View style={styles.buyBarRoom} />
      </ScrollView>
      {page.open ? (
        <BuyBar
          balance={page.balance}
          tokens={page.tokens}
          tokensAccepted={page.tokensAccepted}
          paidWith={page.payWith}
          onPayWith={page.setPaidWith}
          enabled={page.canBuy}
          buyLabel={page.buyLabel}
          onAddToCart={page.addToCart}
          onBuy={page.buy}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  center: { alignItems: 'center', justifyContent: 'center' },
  notFound: { color: palette.grey, fontSize: 16, fontWeight: '600' },
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.xs },
  simulate: { alignSelf: 'center', marginTop: spacing.section, padding: spacing.lg },
  simulateText: { color: palette.pink, fontWeight: '700' },
  /** Keeps the last section clear of the fixed buy panel. */
  buyBarRoom: { height: 140 },
});
