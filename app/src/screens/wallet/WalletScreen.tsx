/*
 * Draws the wallet page from one selection of the shared store and opens the sheets that move
 * money in or out. Store values flow down as props: the page hands single requests and
 * transactions to small row components, which format amounts, dates and translated text just
 * before drawing. The page's own state is which sheet is open. The sheets receive the store
 * itself, so what they change there comes back to the page through the same selection. Status
 * pills and transaction icons come from lookup tables keyed by enum, and the styles at the end
 * serve all the components here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg, plural, t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  dateShort,
  dateTimeShort,
  type DepositRequest,
  DepositStatus,
  dh,
  fmtInt,
  TxType,
  type Voucher,
  type WalletTx,
  type WithdrawalRequest,
  WithdrawalStatus,
} from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../components/icon-name';
import { storeMessage } from '../../i18n';
import { useAppObjects, useStore } from '../../state/app-objects';
import { useRefreshWhileShown } from '../../state/snapshot-refresh';
import {
  AppTheme,
  gradients,
  headline,
  pale,
  palette,
  radius,
  softShadow,
  spacing,
  textFont,
  tint,
} from '../../theme/app-theme';
import { PlayLimitsNote } from '../../widgets/play-limits-note';
import { methodLabel, useLtrRun, usePageDirection } from './wallet-texts';
import { DemoTopUpSheet, DepositRequestSheet, WithdrawalSheet } from './WalletSheets';

/**
 * Short names for the colours used by the lookup tables and styles below. They have to stay above
 * those tables, which read them while the module loads.
 */
const green = palette.green;
const blue = palette.sky;
const grey = palette.slate;
const red = palette.error;

/** How many of the newest top-up requests and withdrawals the page lists. */
export const requestsShown = 5;

/** Icon and colour of each kind of ledger line. */
export const txLook: Record<TxType, { icon: IconName; color: string }> = {
  [TxType.topUp]: { icon: 'add-card', color: green },
  [TxType.purchase]: { icon: 'shopping-bag', color: blue },
  [TxType.ticket]: { icon: 'confirmation-number', color: palette.pink },
  [TxType.winning]: { icon: 'emoji-events', color: palette.pink },
  [TxType.redeem]: { icon: 'redeem', color: grey },
  [TxType.tokenEarn]: { icon: 'toll', color: grey },
  [TxType.tokenSpend]: { icon: 'toll', color: grey },
};

/**
 * What StatusPill needs to draw a request's status. The text is a message descriptor, not a
 * finished string, because the tables holding it are built once at module load; the translation is
 * looked up at render, so the pill can follow a language change.
 */
interface Pill {
  text: MessageDescriptor;
  color: string;
}

/**
 * Keyed by the whole enum, so a new deposit status fails to compile until it is given a pill here.
 */
const depositPills: Record<DepositStatus, Pill> = {
  [DepositStatus.pending]: { text: msg`PENDING`, color: grey },
  [DepositStatus.approved]: { text: msg`APPROVED`, color: green },
  [DepositStatus.rejected]: { text: msg`REJECTED`, color: red },
};

/**
 * Kept apart from the deposit table because the successful end state differs: a withdrawal ends as
 * PAID, a deposit as APPROVED.
 */
const withdrawalPills: Record<WithdrawalStatus, Pill> = {
  [WithdrawalStatus.pending]: { text: msg`PENDING`, color: grey },
  [WithdrawalStatus.paid]: { text: msg`PAID`, color: green },
  [WithdrawalStatus.rejected]: { text: msg`REJECTED`, color: red },
};

/**
 * The sheets the page can open; null in the state below means none. One value instead of three
 * flags means two sheets can't be open together. The top-up button picks 'demo' when the store
 * says offline and 'deposit' otherwise, while the withdraw button opens the same sheet in both
 * cases.
 */
type Sheet = 'deposit' | 'withdraw' | 'demo';

/**
 * The wallet tab: balance, requests, history, and the top-up and withdrawal flows. While it is
 * `shown` it reloads the snapshot every minute, so reviewed requests turn up without a pull.
 */
export function WalletScreen({ shown = true }: { shown?: boolean } = {}) {
  // This `t` belongs to the component and re-renders it when the language changes. Inside the
  // transactions list further down, the map callback names its item `t` too, so no text can be
  // translated with `t` within that callback.
  const { t } = useLingui();
  const { store } = useAppObjects();
  // Called on every render, with `shown` passed in as an argument, because a hook can't be put
  // behind a condition. A caller that leaves `shown` out gets the refreshing behaviour.
  useRefreshWhileShown(store, shown);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Shared by all three sheets. Setting null unmounts the open one, so whatever it held in
  // component state is gone and the next opening starts fresh.
  const close = () => setSheet(null);
  // Picks just the fields the page draws, renaming a few: `activeVoucher` becomes `voucher`, and
  // the two request lists lose their suffix.
  const wallet = useStore((s) => ({
    balance: s.balance,
    tokens: s.tokens,
    points: s.points,
    offline: s.offline,
    voucher: s.activeVoucher,
    deposits: s.depositRequests,
    withdrawals: s.withdrawalRequests,
    transactions: s.transactions,
  }));
  // The request lists are cut with slice from the front, so they must arrive newest first: of
  // seven deposits, indexes 0 to 4 are drawn and the last two are left out. Transactions are drawn
  // in full, in the order given. `tokens` and `points` are plain variables because the plural
  // macro takes its placeholder names from them; renaming one changes the message and detaches its
  // translations.
  const { voucher, deposits, withdrawals, transactions, tokens, points } = wallet;
  const ltr = useLtrRun();

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="wallet-screen">
        <View style={styles.balanceCard} testID="wallet-balance-card">
          <Text style={[styles.balanceCaption, textFont('800')]}>
            <Trans>WALLET BALANCE</Trans>
          </Text>
          <Text
            style={[headline(34, palette.white), styles.balance, styles.figure]}
            testID="wallet-balance"
          >
            {ltr(dh(wallet.balance))}
          </Text>
          <View style={styles.balanceStats}>
            <View style={styles.stat}>
              <MaterialIcons name="toll" size={18} color={palette.yellow} />
              <Text style={[styles.statText, textFont('700')]}>
                {t`${plural(tokens, { one: '# Token', other: '# Tokens' })}`}
              </Text>
            </View>
            <View style={styles.stat}>
              <MaterialIcons name="star" size={18} color={green} />
              <Text style={[styles.statText, textFont('700')]}>
                {t`${plural(points, { one: '# Point', other: '# Points' })}`}
              </Text>
            </View>
          </View>
          <View style={styles.balanceButtons}>
            <Pressable
              testID="wallet-withdraw"
              accessibilityRole="button"
              onPress={() => setSheet('withdraw')}
              style={[styles.balanceButton, styles.withdrawButton]}
            >
              <Text style={[styles.balanceButtonText, textFont('900'), { color: palette.white }]}>
                <Trans>WITHDRAW</Trans>
              </Text>
            </Pressable>
            <Pressable
              testID="wallet-topup"
              accessibilityRole="button"
              onPress={() => setSheet(wallet.offline ? 'demo' : 'deposit')}
              style={[styles.balanceButton, styles.topUpButton]}
            >
              <Text style={[styles.balanceButtonText, textFont('900'), { color: palette.ink }]}>
                <Trans>TOP UP</Trans>
              </Text>
            </Pressable>
          </View>
        </View>
        <PlayLimitsNote kind="deposit" />

        {deposits.length > 0 ? (
          <>
            {voucher ? <VoucherCard voucher={voucher} /> : null}
            <Text style={[headline(17), styles.header]}>
              <Trans>TOP-UP REQUESTS</Trans>
            </Text>
            {deposits.slice(0, requestsShown).map((r) => (
              <DepositRow key={r.id} request={r} />
            ))}
          </>
        ) : null}

        {withdrawals.length > 0 ? (
          <>
            <Text style={[headline(17), styles.header]}>
              <Trans>WITHDRAWALS</Trans>
            </Text>
            {withdrawals.slice(0, requestsShown).map((r) => (
              <WithdrawalRow key={r.id} request={r} />
            ))}
          </>
        ) : null}

        <Text style={[headline(17), styles.header]}>
          <Trans>TRANSACTIONS</Trans>
        </Text>
        {transactions.length === 0 ? (
          <Text style={[styles.empty, textFont()]}>
            <Trans>No transactions yet</Trans>
          </Text>
        ) : (
          transactions.map((t) => <TxRow key={t.id} tx={t} />)
        )}
      </ScrollView>
      {sheet === 'deposit' ? <DepositRequestSheet store={store} onClose={close} /> : null}
      {sheet === 'withdraw' ? <WithdrawalSheet store={store} onClose={close} /> : null}
      {sheet === 'demo' ? <DemoTopUpSheet store={store} onClose={close} /> : null}
    </View>
  );
}

/** The line under the voucher's title, in the language on screen. */
export function voucherDetail(voucher: Voucher, ltr: (text: string) => string = String): string {
  // Formatted into a named variable first, so that translators see a `discount` placeholder
  // instead of a bare number. `ltr` defaults to String, which returns text unchanged, so the
  // function can also be called outside a component, where hooks aren't available.
  const discount = ltr(dh(voucher.maxDiscount));
  // A null expiry means there is no end date to show. Each case is a complete message of its own,
  // so a language can place the date wherever its grammar wants it.
  if (voucher.expiresAt === null) {
    return t`Up to ${discount} off your first KAVO order. Applied automatically at checkout.`;
  }
  const date = dateShort(voucher.expiresAt);
  return t`Up to ${discount} off your first KAVO order · valid till ${date}. Applied automatically at checkout.`;
}

/**
 * Rendered inside the top-up requests block, so it appears only when there is both an active
 * voucher and at least one deposit request.
 */
function VoucherCard({ voucher }: { voucher: Voucher }) {
  const { t } = useLingui();
  const ltr = useLtrRun();
  // Named variables give the message readable placeholders. With percent 20 and title "Welcome",
  // the English heading reads "20% OFF · WELCOME".
  const percent = voucher.percent;
  const title = voucher.title.toUpperCase();
  return (
    <LinearGradient
      colors={gradients.brand}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.voucher}
      testID="wallet-voucher"
    >
      <View style={styles.voucherIcon}>
        <MaterialIcons name="confirmation-number" size={22} color={palette.white} />
      </View>
      <View style={styles.grow}>
        <Text style={headline(15, palette.white)}>{t`${percent}% OFF · ${title}`}</Text>
        <Text style={[styles.voucherDetail, textFont('400', 12)]}>
          {voucherDetail(voucher, ltr)}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * Turns the descriptor into text in the current language. One colour serves twice: as given for
 * the letters, and through `pale` for the background. The text colour comes last in its style
 * array, so it wins over anything set earlier.
 */
function StatusPill({ text, color }: Pill) {
  const { i18n } = useLingui();
  return (
    <View style={[styles.pill, { backgroundColor: pale(color) }]}>
      <Text style={[styles.pillText, textFont('900'), { color }]}>{i18n._(text)}</Text>
    </View>
  );
}

/**
 * The common layout for deposits and withdrawals. It expects title and subtitle already formatted
 * and translated; only the pill text is still translated further down.
 */
function RequestRow({
  title,
  subtitle,
  rejectReason,
  pill,
  testID,
}: {
  title: string;
  subtitle: string;
  /**
   * Shown whenever it holds text, whatever the status is. Both null and an empty string leave the
   * line out.
   */
  rejectReason: string | null;
  pill: Pill;
  testID: string;
}) {
  // Applied to the title and subtitle but not to the reject reason, which keeps the default
  // direction.
  const line = usePageDirection();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.grow}>
        <Text style={[styles.rowTitle, textFont('800'), line]}>{title}</Text>
        <Text style={[styles.rowSub, textFont(), line]}>{subtitle}</Text>
        {rejectReason ? <Text style={[styles.reject, textFont()]}>{rejectReason}</Text> : null}
      </View>
      <StatusPill {...pill} />
    </View>
  );
}

/**
 * Maps a deposit onto RequestRow. The subtitle goes through `t` because it contains a label, and
 * `tid` and `time` are pulled out first so they become named placeholders.
 */
function DepositRow({ request }: { request: DepositRequest }) {
  const { t } = useLingui();
  const ltr = useLtrRun();
  const tid = ltr(request.tid);
  const time = dateTimeShort(request.createdAt);
  return (
    <RequestRow
      testID="deposit-row"
      title={`${ltr(dh(request.amount))} • ${methodLabel(request.method)}`}
      subtitle={t`TID: ${tid} • ${time}`}
      rejectReason={request.rejectReason}
      pill={depositPills[request.status]}
    />
  );
}

/**
 * The subtitle here is only a number and a date joined by a dot, with no words to translate, so
 * unlike the deposit row it needs no message.
 */
function WithdrawalRow({ request }: { request: WithdrawalRequest }) {
  const ltr = useLtrRun();
  return (
    <RequestRow
      testID="withdrawal-row"
      title={`${ltr(dh(request.amount))} • ${methodLabel(request.method)}`}
      subtitle={`${ltr(request.receiverNumber)} • ${dateTimeShort(request.createdAt)}`}
      rejectReason={request.rejectReason}
      pill={withdrawalPills[request.status]}
    />
  );
}

/** A signed change of tokens: "+3 tokens", "-2 tokens". */
function tokenChange(tokens: number, ltr: (text: string) => string): string {
  // Only the plus is added by hand; the minus of a negative number comes from fmtInt. So 3 gives
  // "+3" and -2 gives "-2". The plural below inserts this string instead of `#`, which would print
  // the bare number without the plus.
  const signed = ltr((tokens > 0 ? '+' : '') + fmtInt(tokens));
  return t`${plural(tokens, { one: `${signed} token`, other: `${signed} tokens` })}`;
}

/**
 * One ledger line. Amount and tokens are checked separately, so a transaction may show both, one
 * or neither, and a zero is left out instead of being printed. Positive amounts get a plus and
 * turn green; negative ones keep the sign from `dh` and the ink colour.
 */
function TxRow({ tx }: { tx: WalletTx }) {
  const ltr = useLtrRun();
  const line = usePageDirection();
  // The table covers every TxType known to the compiler. A value outside the enum at run time
  // would give undefined here, and reading its colour below would throw.
  const look = txLook[tx.type];
  return (
    <View style={styles.row} testID="tx-row">
      <View style={[styles.txTile, { backgroundColor: pale(look.color) }]}>
        <MaterialIcons name={look.icon} size={20} color={look.color} testID="tx-icon" />
      </View>
      <View style={styles.grow}>
        <Text
          style={[styles.rowTitle, textFont('800'), line]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {storeMessage(tx.title)}
        </Text>
        <Text style={[styles.rowSub, textFont()]}>{dateTimeShort(tx.time)}</Text>
      </View>
      <View style={styles.txFigures}>
        {tx.amount !== 0 ? (
          <Text
            testID="tx-amount"
            style={[styles.txAmount, { color: tx.amount > 0 ? green : palette.ink }]}
          >
            {ltr((tx.amount > 0 ? '+' : '') + dh(tx.amount))}
          </Text>
        ) : null}
        {tx.tokens !== 0 ? (
          <Text testID="tx-tokens" style={[styles.rowSub, textFont()]}>
            {tokenChange(tx.tokens, ltr)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Used for width and height and, halved to 22, as the corner radius, which makes the voucher
 * icon's background a circle.
 */
const voucherDisc = 44;
const txTileSize = 38;

/**
 * Built once at module load, so nothing in here reacts to a later language change. `figure` must
 * stay last in the balance text's style array: its line height replaces the one from the
 * `headline` call made at render. Both calls use size 34 and should be changed together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.page, paddingBottom: 110 },
  grow: { flex: 1 },
  balanceCard: {
    backgroundColor: palette.ink,
    borderRadius: radius.wallet,
    padding: spacing.wide,
    ...softShadow(tint.shadow, 8, 18),
  },
  balanceCaption: {
    color: tint.white70,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  balance: { marginTop: spacing.md },
  // The balance is Latin letters and digits in every language: no room for Urdu marks.
  figure: { lineHeight: headline(34).lineHeight },
  // Gaps rather than side margins, so that the room stays between the pieces in Urdu.
  balanceStats: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.page,
    marginTop: spacing.lg,
  },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  statText: { color: palette.white, fontWeight: '700' },
  balanceButtons: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.roomy },
  balanceButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 13,
    borderRadius: AppTheme.light.filledButton.borderRadius,
  },
  withdrawButton: {
    backgroundColor: tint.white12,
    borderWidth: 1,
    borderColor: tint.white30,
  },
  topUpButton: { backgroundColor: palette.yellow },
  balanceButtonText: { fontWeight: '900', letterSpacing: 0.6 },
  header: { marginTop: spacing.section, marginBottom: spacing.lg },
  voucher: {
    marginTop: spacing.page,
    borderRadius: radius.tile,
    padding: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
  },
  voucherIcon: {
    width: voucherDisc,
    height: voucherDisc,
    borderRadius: voucherDisc / 2,
    backgroundColor: tint.white22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voucherDetail: { color: palette.white, fontSize: 12, marginTop: spacing.xs, lineHeight: 17 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    padding: spacing.xxl,
    marginBottom: spacing.md,
    gap: spacing.xl,
  },
  rowTitle: { color: palette.ink, fontWeight: '800', fontSize: 14 },
  rowSub: { color: palette.grey, fontSize: 12, marginTop: spacing.xxs },
  reject: { color: red, fontSize: 12, marginTop: spacing.xxs },
  pill: { paddingHorizontal: spacing.lg, paddingVertical: 5, borderRadius: radius.md },
  pillText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.5 },
  txTile: {
    width: txTileSize,
    height: txTileSize,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txFigures: { alignItems: 'flex-end' },
  txAmount: { fontWeight: '900', fontSize: 14 },
  empty: { color: palette.grey, textAlign: 'center', marginTop: spacing.xl },
});
