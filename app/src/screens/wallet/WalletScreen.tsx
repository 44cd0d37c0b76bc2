import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  dateShort,
  dateTimeShort,
  type DepositRequest,
  DepositStatus,
  dh,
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
  tint,
} from '../../theme/app-theme';
import { PlayLimitsNote } from '../../widgets/play-limits-note';
import { countOf } from '../../widgets/plural';
import { DemoTopUpSheet, DepositRequestSheet, WithdrawalSheet } from './WalletSheets';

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

const depositPills: Record<DepositStatus, { text: string; color: string }> = {
  [DepositStatus.pending]: { text: 'PENDING', color: grey },
  [DepositStatus.approved]: { text: 'APPROVED', color: green },
  [DepositStatus.rejected]: { text: 'REJECTED', color: red },
};

const withdrawalPills: Record<WithdrawalStatus, { text: string; color: string }> = {
  [WithdrawalStatus.pending]: { text: 'PENDING', color: grey },
  [WithdrawalStatus.paid]: { text: 'PAID', color: green },
  [WithdrawalStatus.rejected]: { text: 'REJECTED', color: red },
};

type Sheet = 'deposit' | 'withdraw' | 'demo';

/**
 * The wallet tab: balance, requests, history, and the top-up and withdrawal flows. While it is
 * `shown` it reloads the snapshot every minute, so reviewed requests turn up without a pull.
 */
export function WalletScreen({ shown = true }: { shown?: boolean } = {}) {
  const { store } = useAppObjects();
  useRefreshWhileShown(store, shown);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const close = () => setSheet(null);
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
  const { voucher, deposits, withdrawals, transactions } = wallet;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="wallet-screen">
        <View style={styles.balanceCard} testID="wallet-balance-card">
          <Text style={styles.balanceCaption}>WALLET BALANCE</Text>
          <Text style={[headline(34, palette.white), styles.balance]} testID="wallet-balance">
            {dh(wallet.balance)}
          </Text>
          <View style={styles.balanceStats}>
            <MaterialIcons name="toll" size={18} color={palette.yellow} />
            <Text style={styles.stat}>{countOf(wallet.tokens, 'Token')}</Text>
            <MaterialIcons name="star" size={18} color={green} style={styles.statGap} />
            <Text style={styles.stat}>{countOf(wallet.points, 'Point')}</Text>
          </View>
          <View style={styles.balanceButtons}>
            <Pressable
              testID="wallet-withdraw"
              accessibilityRole="button"
              onPress={() => setSheet('withdraw')}
              style={[styles.balanceButton, styles.withdrawButton]}
            >
              <Text style={[styles.balanceButtonText, { color: palette.white }]}>WITHDRAW</Text>
            </Pressable>
            <Pressable
              testID="wallet-topup"
              accessibilityRole="button"
              onPress={() => setSheet(wallet.offline ? 'demo' : 'deposit')}
              style={[styles.balanceButton, styles.topUpButton]}
            >
              <Text style={[styles.balanceButtonText, { color: palette.ink }]}>TOP UP</Text>
            </Pressable>
          </View>
        </View>
        <PlayLimitsNote kind="deposit" />

        {deposits.length > 0 ? (
          <>
            {voucher ? <VoucherCard voucher={voucher} /> : null}
            <Text style={[headline(17), styles.header]}>TOP-UP REQUESTS</Text>
            {deposits.slice(0, requestsShown).map((r) => (
              <DepositRow key={r.id} request={r} />
            ))}
          </>
        ) : null}

        {withdrawals.length > 0 ? (
          <>
            <Text style={[headline(17), styles.header]}>WITHDRAWALS</Text>
            {withdrawals.slice(0, requestsShown).map((r) => (
              <WithdrawalRow key={r.id} request={r} />
            ))}
          </>
        ) : null}

        <Text style={[headline(17), styles.header]}>TRANSACTIONS</Text>
        {transactions.length === 0 ? (
          <Text style={styles.empty}>No transactions yet</Text>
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

/** The line under the voucher's title. */
export function voucherDetail(voucher: Voucher): string {
  const expiry = voucher.expiresAt ? ' · valid till ' + dateShort(voucher.expiresAt) : '';
  return (
    `Up to ${dh(voucher.maxDiscount)} off your first KAVO order` +
    expiry +
    '. Applied automatically at checkout.'
  );
}

function VoucherCard({ voucher }: { voucher: Voucher }) {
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
        <Text style={headline(15, palette.white)}>
          {`${voucher.percent}% OFF · ${voucher.title.toUpperCase()}`}
        </Text>
        <Text style={styles.voucherDetail}>{voucherDetail(voucher)}</Text>
      </View>
    </LinearGradient>
  );
}

function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: pale(color) }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

function RequestRow({
  title,
  subtitle,
  rejectReason,
  pill,
  testID,
}: {
  title: string;
  subtitle: string;
  rejectReason: string | null;
  pill: { text: string; color: string };
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSub}>{subtitle}</Text>
        {rejectReason ? <Text style={styles.reject}>{rejectReason}</Text> : null}
      </View>
      <StatusPill {...pill} />
    </View>
  );
}

function DepositRow({ request }: { request: DepositRequest }) {
  return (
    <RequestRow
      testID="deposit-row"
      title={`${dh(request.amount)} • ${request.method}`}
      subtitle={`TID: ${request.tid} • ${dateTimeShort(request.createdAt)}`}
      rejectReason={request.rejectReason}
      pill={depositPills[request.status]}
    />
  );
}

function WithdrawalRow({ request }: { request: WithdrawalRequest }) {
  return (
    <RequestRow
      testID="withdrawal-row"
      title={`${dh(request.amount)} • ${request.method}`}
      subtitle={`${request.receiverNumber} • ${dateTimeShort(request.createdAt)}`}
      rejectReason={request.rejectReason}
      pill={withdrawalPills[request.status]}
    />
  );
}

function TxRow({ tx }: { tx: WalletTx }) {
  const look = txLook[tx.type];
  return (
    <View style={styles.row} testID="tx-row">
      <View style={[styles.txTile, { backgroundColor: pale(look.color) }]}>
        <MaterialIcons name={look.icon} size={20} color={look.color} testID="tx-icon" />
      </View>
      <View style={styles.grow}>
        <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
          {tx.title}
        </Text>
        <Text style={styles.rowSub}>{dateTimeShort(tx.time)}</Text>
      </View>
      <View style={styles.txFigures}>
        {tx.amount !== 0 ? (
          <Text
            testID="tx-amount"
            style={[styles.txAmount, { color: tx.amount > 0 ? green : palette.ink }]}
          >
            {(tx.amount > 0 ? '+' : '') + dh(tx.amount)}
          </Text>
        ) : null}
        {tx.tokens !== 0 ? (
          <Text testID="tx-tokens" style={styles.rowSub}>
            {`${tx.tokens > 0 ? '+' : ''}${countOf(tx.tokens, 'token')}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const voucherDisc = 44;
const txTileSize = 38;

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
  balanceStats: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  stat: { color: palette.white, fontWeight: '700', marginLeft: 5 },
  statGap: { marginLeft: spacing.page },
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
