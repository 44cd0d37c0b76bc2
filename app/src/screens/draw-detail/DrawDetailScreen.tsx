import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import {
  dateShort,
  dh,
  DrawStatus,
  entriesCap,
  entriesLeft,
  entriesLimitMessage,
  linesLimitMessage,
  MAX_ENTRIES_PER_PURCHASE,
  MAX_LINES_PER_PURCHASE,
  PaidWith,
  type Draw,
} from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { useAuth, useLotteryCart, useStore } from '../../state/app-objects';
import { useNotifier } from '../../state/use-notifier';
import { requireLogin } from '../../widgets/guest-gate';
import { showAppSnack } from '../../widgets/snack';
import { GradientIconTile, WinPill } from '../../widgets/common';
import { CountdownTimer } from '../../widgets/draw-card/CountdownTimer';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { NumberBall, NumberGrid, PickLines } from './NumberGrid';
import { BuyBar } from './BuyBar';
import { DrawTickets } from './DrawTickets';
import { DrawFairness } from './fairness/DrawFairness';
import {
  addLine,
  buyLabel,
  completeLines,
  currentLine,
  freshLines,
  isComplete,
  purchasableCount,
  purchasedMessage,
  removeLine,
  replaceCurrent,
  tapNumber,
  type Lines,
} from './picks';
import { PlayLimitsNote } from '../../widgets/play-limits-note';
import { goBack } from '../../navigation';
import { routes } from '../../routes';
import { transactionsLocked } from '../../state/kyc';
import { countOf } from '../../widgets/plural';
import { CANCELLED_REFUNDED } from '../../widgets/ticket-card/TicketCard';

export const buyReason = 'Sign in to buy coupons and enter this giveaway.';
export const kycRoute = routes.kyc;

const close = goBack;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One draw: its header, results or picking, prizes, the user's tickets and the buy panel. */
export function DrawDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const auth = useAuth();
  const lotteryCart = useLotteryCart();
  const insets = useSafeAreaInsets();
  useNotifier(store);
  const [lines, setLines] = useState<Lines>(freshLines);
  const [entries, setEntries] = useState(1);
  const [paidWith, setPaidWith] = useState(PaidWith.wallet);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const draw = store.drawById(id);
  if (!draw) {
    return (
      <View style={[styles.page, styles.center]} testID="draw-detail">
        <Text style={styles.notFound}>Draw not found</Text>
      </View>
    );
  }

  const open = draw.status === DrawStatus.open;
  const completed = draw.status === DrawStatus.completed;
  const count = purchasableCount(draw, lines, entries);
  const canBuy = count >= 1 && !busy;
  const tokensAccepted = draw.tokenTicketPrice > 0;
  // A chosen token payment falls back to the wallet on a draw that takes no tokens.
  const payWith = tokensAccepted ? paidWith : PaidWith.wallet;

  const resetPicks = () => {
    setLines(freshLines);
    setEntries(1);
  };

  const addToCart = () => {
    const wanted = draw.isPick ? completeLines(lines, draw.pickCount) : null;
    const asked = wanted ? wanted.length : entries;
    const added = wanted
      ? lotteryCart.addLines(draw, wanted)
      : lotteryCart.addEntries(draw, entries);
    if (added === 0) {
      // The cart already holds all one purchase of this draw can take: the picks stay.
      showAppSnack(cartFullMessage(draw), true);
      return;
    }
    resetPicks();
    if (added < asked) showAppSnack(`Added ${added} to lottery cart — ${cartFullMessage(draw)}`);
    else showAppSnack('Added to lottery cart');
  };

  const addAnotherLine = () => {
    if (lines.length >= MAX_LINES_PER_PURCHASE) {
      showAppSnack(linesLimitMessage, true);
      return;
    }
    setLines((l) => addLine(l, draw.pickCount));
  };

  const buy = async (target: Draw) => {
    if (!requireLogin(auth, buyReason)) return;
    if (transactionsLocked(store)) {
      showAppSnack('Complete KYC verification first.', true);
      router.push(kycRoute);
      return;
    }
    setBusy(true);
    const bought = purchasableCount(target, lines, entries);
    let failure: string | null;
    try {
      failure = await store.buyTickets(
        target,
        entries,
        completeLines(lines, target.pickCount),
        payWith,
      );
    } catch (error) {
      failure = errorText(error);
    }
    if (!shown.current) return;
    setBusy(false);
    if (failure === null) {
      showAppSnack(purchasedMessage(bought));
      resetPicks();
    } else {
      showAppSnack(failure, true);
    }
  };

  const simulate = async (target: Draw) => {
    // Running a draw changes the user's tickets and wallet: a guest has none to change.
    if (!requireLogin(auth)) return;
    let settled: Draw;
    try {
      settled = await store.runDrawNow(target);
    } catch (error) {
      if (shown.current) showAppSnack(errorText(error), true);
      return;
    }
    if (shown.current) showAppSnack(`${settled.name} drawn! Winner: ${settled.winnerName ?? '—'}`);
  };

  const current = currentLine(lines);
  const tickets = store.ticketsForDraw(draw.id);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="draw-detail">
      <View style={styles.bar}>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
        >
          <MaterialIcons name="arrow-back" size={26} color={palette.ink} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1}>
          {draw.name.toUpperCase()}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderCard draw={draw} onExpired={() => store.settleOverdueDraws()} />

        {completed ? draw.isCancelled ? <Cancelled draw={draw} /> : <Results draw={draw} /> : null}

        {draw.isPick && !completed ? (
          <View style={styles.section}>
            <View style={styles.headingRow}>
              <Text style={[headline(17), styles.flex]}>{`PICK ${draw.pickCount} NUMBERS`}</Text>
              <Pressable
                onPress={() => setLines((l) => replaceCurrent(l, store._quickPick(draw)))}
                accessibilityRole="button"
                accessibilityLabel="Quick Pick"
                style={styles.textButton}
              >
                <MaterialIcons name="shuffle" size={18} color={palette.pink} />
                <Text style={styles.textButtonLabel}>Quick Pick</Text>
              </Pressable>
            </View>
            <NumberGrid
              poolSize={draw.poolSize}
              current={current}
              onTap={(n) => setLines((l) => tapNumber(l, n, draw.pickCount))}
            />
            <PickLines
              lines={lines}
              pickCount={draw.pickCount}
              onRemove={(i) => setLines((l) => removeLine(l, i))}
            />
            <AddLineButton enabled={isComplete(current, draw.pickCount)} onTap={addAnotherLine} />
          </View>
        ) : null}

        {!draw.isPick && !completed ? (
          <Entries draw={draw} entries={entries} onChange={setEntries} />
        ) : null}

        {draw.tiers.length > 0 ? (
          <View style={styles.section}>
            <Text style={headline(17)}>PRIZE BREAKDOWN</Text>
            {draw.tiers.map((tier, i) => (
              <View key={i} style={styles.tierRow}>
                <Text style={[styles.flex, styles.tierLabel]}>{tier.label}</Text>
                <Text style={styles.tierAmount}>{dh(tier.amount)}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <DrawFairness draw={draw} ticketIds={tickets.map((t) => t.id)} />

        {open ? <PlayLimitsNote kind="spend" /> : null}
        <DrawTickets
          tickets={tickets}
          winningNumbers={completed ? draw.winningNumbers : []}
          cancelled={draw.isCancelled}
        />

        {!completed && store.setting('demo_mode') === '1' ? (
          <Pressable
            onPress={() => void simulate(draw)}
            accessibilityRole="button"
            accessibilityLabel="Simulate draw now (demo)"
            style={styles.simulate}
          >
            <Text style={styles.simulateText}>Simulate draw now (demo)</Text>
          </Pressable>
        ) : null}

        <View style={{ height: 140 }} />
      </ScrollView>
      {open ? (
        <BuyBar
          balance={store.balance}
          tokens={store.tokens}
          tokensAccepted={tokensAccepted}
          paidWith={payWith}
          onPayWith={setPaidWith}
          enabled={canBuy}
          buyLabel={buyLabel(draw, count, payWith, busy)}
          onAddToCart={addToCart}
          onBuy={() => void buy(draw)}
        />
      ) : null}
    </View>
  );
}

/** Why the plus stops: the entries left, or the most one purchase takes. */
export function entriesCapMessage(draw: Draw): string {
  const left = entriesLeft(draw);
  return left <= MAX_ENTRIES_PER_PURCHASE ? `Only ${left} entries left.` : entriesLimitMessage;
}

/** The draw cart holds what one purchase takes of a draw, no more. */
export function cartFullMessage(draw: Draw): string {
  return draw.isPick ? linesLimitMessage : entriesCapMessage(draw);
}

function HeaderCard({ draw, onExpired }: { draw: Draw; onExpired: () => void }) {
  const completed = draw.status === DrawStatus.completed;
  return (
    <View style={styles.card}>
      <GradientIconTile
        icon={drawIcon(draw.icon)}
        colors={draw.colors}
        size="fill"
        height={160}
        iconSize={72}
        borderRadius={0}
        imageUrl={draw.image}
        imageBackground={palette.pictureGround}
      />
      <View style={styles.cardBody}>
        <View style={styles.headingRow}>
          <WinPill text="WIN" />
          <Text style={[headline(20), styles.flex, styles.prize]} numberOfLines={2}>
            {draw.prizeLabel}
          </Text>
        </View>
        <Text style={styles.subtitle}>{draw.subtitle}</Text>
        {draw.consolationPoints > 0 ? (
          <View style={styles.consolation}>
            <MaterialIcons name="star" size={16} color={palette.success} />
            <Text style={styles.consolationText}>
              {`No win? Get +${countOf(draw.consolationPoints, 'point')} per entry for the store`}
            </Text>
          </View>
        ) : null}
        <View style={[styles.headingRow, styles.gapTop]}>
          <View style={styles.flex}>
            <Text style={styles.caption}>
              {draw.isCancelled ? 'CANCELLED ON' : completed ? 'DRAWN ON' : 'DRAW CLOSES IN'}
            </Text>
            {completed ? (
              <Text style={styles.countdown} testID="drawn-on">
                {dateShort(draw.cancelledAt ?? draw.drawnAt ?? draw.drawDate)}
              </Text>
            ) : (
              <CountdownTimer
                target={draw.drawDate}
                style={styles.countdown}
                onExpired={onExpired}
              />
            )}
          </View>
          <View style={styles.right}>
            <Text style={styles.caption}>DRAW ID</Text>
            <Text style={styles.drawId}>{draw.id}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** In place of the results: the draw was called off and every purchase paid back. */
function Cancelled({ draw }: { draw: Draw }) {
  return (
    <View style={[styles.section, styles.cancelled]} testID="draw-cancelled">
      <View style={styles.headingRow}>
        <MaterialIcons name="block" size={20} color={palette.error} />
        <Text style={[headline(17), styles.cancelledTitle]}>{CANCELLED_REFUNDED}</Text>
      </View>
      {draw.cancelReason ? <Text style={styles.cancelledReason}>{draw.cancelReason}</Text> : null}
      <Text style={styles.cancelledNote}>
        Wallet payments went back to your wallet and tokens to your tokens; complimentary entries
        were removed.
      </Text>
    </View>
  );
}

function Results({ draw }: { draw: Draw }) {
  const you = draw.winnerName === 'You';
  return (
    <View style={styles.section} testID="draw-results">
      <Text style={headline(17)}>RESULTS</Text>
      {draw.isPick ? (
        <View style={[styles.balls, styles.gapTop]}>
          {draw.winningNumbers.map((n) => (
            <NumberBall key={n} n={n} selected />
          ))}
        </View>
      ) : draw.winningTicketId !== null ? (
        <Text style={styles.winningTicket} testID="winning-ticket">
          {`Winning ticket: ${draw.winningTicketId}`}
        </Text>
      ) : null}
      <Text
        testID="grand-prize-winner"
        style={[styles.winner, { color: you ? palette.success : palette.ink }]}
      >
        {`Grand prize winner: ${draw.winnerName ?? '—'}`}
      </Text>
    </View>
  );
}

function AddLineButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel="Add another line"
      accessibilityState={{ disabled: !enabled }}
      style={[styles.addLine, enabled ? null : { opacity: 0.4 }]}
    >
      <MaterialIcons name="add" size={18} color={palette.pink} />
      <Text style={styles.addLineText}>Add another line</Text>
    </Pressable>
  );
}

function Entries({
  draw,
  entries,
  onChange,
}: {
  draw: Draw;
  entries: number;
  onChange: (n: number) => void;
}) {
  const open = draw.status === DrawStatus.open;
  const minusEnabled = entries >= 2;
  const cap = entriesCap(draw);
  const more = () => {
    if (entries >= cap) showAppSnack(entriesCapMessage(draw), true);
    else onChange(entries + 1);
  };
  return (
    <View style={styles.section}>
      <Text style={headline(17)}>ENTRIES</Text>
      {draw.maxEntries > 0 ? (
        <View style={styles.gapTop}>
          <View style={styles.track}>
            <View
              testID="entries-progress"
              style={[
                styles.fill,
                {
                  width: `${draw.fillRatio * 100}%`,
                  backgroundColor: open ? palette.pink : palette.error,
                },
              ]}
            />
          </View>
          <Text style={styles.sold}>
            {`${draw.entriesSold} of ${draw.maxEntries} entries sold${open ? '' : '  •  SOLD OUT'}`}
          </Text>
        </View>
      ) : null}
      {open ? (
        <View style={[styles.stepperRow, styles.gapTop]}>
          <Text style={[styles.flex, styles.tierLabel]}>Number of entries</Text>
          <Pressable
            onPress={minusEnabled ? () => onChange(entries - 1) : undefined}
            disabled={!minusEnabled}
            accessibilityRole="button"
            accessibilityLabel="Fewer entries"
            accessibilityState={{ disabled: !minusEnabled }}
            style={[styles.step, { backgroundColor: minusEnabled ? palette.ink : palette.divider }]}
          >
            <MaterialIcons name="remove" size={18} color={palette.white} />
          </Pressable>
          <Text style={styles.count} testID="entry-count">
            {entries}
          </Text>
          <Pressable
            onPress={more}
            accessibilityRole="button"
            accessibilityLabel="More entries"
            style={[styles.step, { backgroundColor: palette.ink }]}
          >
            <MaterialIcons name="add" size={18} color={palette.white} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cancelled: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: palette.error,
    padding: 14,
    gap: 6,
  },
  cancelledTitle: { color: palette.error, flex: 1 },
  cancelledReason: { color: palette.ink, fontWeight: '700' },
  cancelledNote: { color: palette.grey, fontSize: 12.5 },
  page: { flex: 1, backgroundColor: palette.page },
  center: { alignItems: 'center', justifyContent: 'center' },
  notFound: { color: palette.grey, fontSize: 16, fontWeight: '600' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 56 },
  barTitle: { ...headline(18), flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end' },
  gapTop: { marginTop: 12 },
  card: { backgroundColor: palette.white, borderRadius: 18, overflow: 'hidden' },
  cardBody: { padding: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  prize: { color: palette.ink },
  subtitle: { color: palette.grey, marginTop: 6 },
  consolation: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    borderWidth: 1,
    borderColor: palette.success,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  consolationText: { color: palette.success, fontWeight: '600', fontSize: 12 },
  caption: { color: palette.hint, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  countdown: { color: palette.pink, fontWeight: '800', fontSize: 18, marginTop: 2 },
  drawId: { color: palette.ink, fontWeight: '800', marginTop: 2 },
  section: { marginTop: 22 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  textButtonLabel: { color: palette.pink, fontWeight: '700' },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  winner: { marginTop: 12, fontWeight: '700', fontSize: 15 },
  winningTicket: { marginTop: 10, color: palette.ink, fontWeight: '600' },
  addLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
    borderWidth: 1.4,
    borderColor: palette.pink,
    borderRadius: 14,
    paddingVertical: 12,
  },
  addLineText: { color: palette.pink, fontWeight: '800' },
  tierRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 8,
  },
  tierLabel: { color: palette.ink, fontWeight: '600' },
  tierAmount: { color: palette.pink, fontWeight: '800' },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.divider, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  sold: { color: palette.grey, marginTop: 6, fontWeight: '600', fontSize: 12 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  step: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  count: { fontWeight: '800', fontSize: 18, minWidth: 28, textAlign: 'center' },
  simulate: { alignSelf: 'center', marginTop: 22, padding: 10 },
  simulateText: { color: palette.pink, fontWeight: '700' },
});
