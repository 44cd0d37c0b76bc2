/*
 * Draws three bottom sheets that move wallet money: a deposit request, a withdrawal request and a
 * demo top-up. Typed text stays in local state as strings until submit, when checkDeposit or
 * checkWithdrawal parses and trims it, and only those checked values reach the store. The store's
 * two request calls answer null for success, or a text that is shown as an error while the sheet
 * stays open. Each async handler tests the mounted ref after its await, before it closes the
 * sheet.
 */
import { useLingui } from '@lingui/react/macro';
import { type AppStore, dh, type Notifier } from '@solvamarkt/core';
import { type ReactNode, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Button } from '../../components/Button';
import { Sheet } from '../../components/Sheet';
import { showAppSnack } from '../../components/Snack';
import { TextField } from '../../components/TextField';
import { useDirectionalFlip, useIsRTL } from '../../i18n';
import { useSelector } from '../../state/use-selector';
import { useShownRef } from '../../state/use-shown-ref';
import { AppTheme, headline, palette, radius, spacing, textFont } from '../../theme/app-theme';
import { pageDirection } from '../../theme/text-align';
import { amountText } from '../../widgets/amount-text';
import {
  checkDeposit,
  checkWithdrawal,
  minWithdrawal,
  type PaymentMethod,
  paymentMethods,
} from './wallet-checks';
import { methodLabel, plainAmount, useLtrRun } from './wallet-texts';

/**
 * What the sheets need of the store: its wallet operations and the few values they show, which
 * they redraw as they change.
 */
export type WalletSheetStore = Notifier &
  Pick<
    AppStore,
    'balance' | 'offline' | 'setting' | 'topUp' | 'createDepositRequest' | 'createWithdrawalRequest'
  >;

interface SheetProps {
  store: WalletSheetStore;
  /**
   * Called on success and also handed to Sheet. The sheets keep no open or closed state of their
   * own, so the owner has to stop rendering the sheet here.
   */
  onClose: () => void;
}

// The start of a Pakistani mobile number, as the hints show it.
const mobileHint = '03xx…';

/** The placeholder shown for a mobile wallet account the backend has not configured. */
export const placeholderWalletNumber = '0300 0000000';
/**
 * Each amount also serves as the React key and test ID of its chip, so the amounts must differ
 * from one another.
 */
export const demoAmounts = [50, 100, 250, 500, 1000] as const;

// A sheet closed while its request runs is unmounted, so the late result is dropped.
const useMounted = useShownRef;

/** A bottom sheet over a dimmed backdrop that rises above the keyboard. */
function WalletSheet({
  title,
  text,
  testID,
  onClose,
  children,
}: {
  title: string;
  text: string;
  testID: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // With "handled", a chip or button takes a tap while the keyboard is up; by default that first
  // tap would only dismiss the keyboard. The scroll view keeps the action button reachable when
  // the content outgrows the sheet's 90% height limit.
  return (
    <Sheet keyboard onClose={onClose} testID={testID} style={styles.sheet}>
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
        <Text style={headline(22)}>{title}</Text>
        <Text style={[styles.sheetText, textFont('400', 14)]}>{text}</Text>
        {children}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Holds no selection itself: the parent decides which chip is selected. The accessibility state
 * tells a screen reader what is otherwise shown by colour alone.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      <Text style={[styles.chipText, textFont('800'), selected ? styles.chipTextSelected : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Only the label goes through methodLabel. The key, the test ID and the value passed to onChange
 * stay the raw method, so "Bank" is still "Bank" in the request when the chip shows its Urdu name.
 */
function MethodChips({
  value,
  onChange,
}: {
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
}) {
  return (
    <View style={styles.chips}>
      {paymentMethods.map((m) => (
        <Chip
          key={m}
          label={methodLabel(m)}
          selected={m === value}
          onPress={() => onChange(m)}
          testID={`method-${m}`}
        />
      ))}
    </View>
  );
}

function Field({
  value,
  onChange,
  hint,
  keyboard,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Left out for the TID, which may hold letters as well as digits.
   */
  keyboard?: KeyboardTypeOptions;
  testID: string;
}) {
  // Drives the border alone. The focused style follows the base style in the array, because later
  // entries win.
  const [focused, setFocused] = useState(false);
  const rtl = useIsRTL();
  return (
    <TextField
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      keyboardType={keyboard}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, focused ? styles.fieldFocused : null, pageDirection(rtl)]}
    />
  );
}

/** A money amount: digits and at most two decimals, on the phone's decimal keyboard. */
function AmountField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testID: string;
}) {
  const { onChange } = props;
  // The spread must come first: it carries the caller's own onChange, and the handler after it
  // replaces that one. The other way round, unfiltered text would reach the form's state.
  return (
    <Field {...props} onChange={(text) => onChange(amountText(text))} keyboard="decimal-pad" />
  );
}

/** "TOP UP" online: the user pays outside the app and submits the payment's TID. */
export function DepositRequestSheet({ store, onClose }: SheetProps) {
  const { t } = useLingui();
  const ltr = useLtrRun();
  const flip = useDirectionalFlip();
  // Kept as text rather than a number, so the field shows exactly what amountText returned;
  // parseAmount reads it on submit.
  const [amount, setAmount] = useState('');
  const [sender, setSender] = useState('');
  const [tid, setTid] = useState('');
  // Starting on a real method means one chip is selected from the outset, so submit needs no check
  // for a missing method.
  const [method, setMethod] = useState<PaymentMethod>('JazzCash');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // The results are unpacked by position, so the order of the settings must match the names on the
  // left. Direction marks are added after the selector has run, which leaves the selected values
  // plain.
  const [jazzcash, easypaisa, bank] = useSelector(store, (s) => [
    s.setting('payment_jazzcash', placeholderWalletNumber),
    s.setting('payment_easypaisa', placeholderWalletNumber),
    s.setting('payment_bank', 'SolvaMarkt (PK00 XXXX 0000 1234)'),
  ]).map(ltr);
  // Lingui's macro names a placeholder after the variable inside it, so renaming one of these
  // variables changes the message and detaches it from its translations. The finished lines are
  // also the list keys; their differing labels keep them distinct even when two accounts share the
  // placeholder number.
  const accounts = [t`JazzCash: ${jazzcash}`, t`Easypaisa: ${easypaisa}`, t`Bank: ${bank}`];
  const mobile = ltr(mobileHint);

  const submit = async () => {
    // Refuses a second request from a render in which one is already running; the button drops its
    // handler in that state too.
    if (busy) return;
    // A refusal returns before busy is set and before the store is called, leaving the typed text
    // to be corrected. For example, "49.99" parses to 49.99, falls below the minimum of 50 and
    // gives the amount error, whatever the TID holds.
    const check = checkDeposit({ amount, senderNumber: sender, tid });
    if ('error' in check) {
      showAppSnack(check.error, true);
      return;
    }
    const { values } = check;
    setBusy(true);
    // The sender number and the TID are both strings, so the type checker would not notice if they
    // were swapped.
    const result = await store.createDepositRequest(
      method,
      values.senderNumber,
      values.tid,
      values.amount,
    );
    // Has to come before the lines below: a late answer would otherwise call onClose for a sheet
    // that is already gone. Only the feedback is skipped; the request itself is not undone.
    if (!mounted.current) return;
    // Brings the button back after a refusal, with the fields as typed, so the user can correct
    // them and send again.
    setBusy(false);
    // The offline flag is read here, after the answer, and not taken from the render that started
    // the request, so the message follows the store's state at this moment.
    if (result === null) {
      onClose();
      showAppSnack(
        store.offline
          ? t`Top-up credited (demo).`
          : t`Request submitted — credited after verification.`,
      );
    } else {
      showAppSnack(result, true);
    }
  };

  return (
    <WalletSheet
      testID="deposit-sheet"
      title={t`REQUEST TOP-UP`}
      text={t`Send the amount to our account, then submit the transaction ID (TID). Your wallet is credited after verification — usually within 15–30 minutes.`}
      onClose={onClose}
    >
      <View style={styles.accounts} testID="deposit-accounts">
        {accounts.map((line) => (
          <Text key={line} style={[styles.accountLine, textFont('700')]}>
            {line}
          </Text>
        ))}
      </View>
      <MethodChips value={method} onChange={setMethod} />
      <AmountField
        testID="deposit-amount"
        value={amount}
        onChange={setAmount}
        hint={t`Amount (e.g. 500)`}
      />
      <Field
        testID="deposit-sender"
        value={sender}
        onChange={setSender}
        hint={t`Your sender number (${mobile})`}
        keyboard="phone-pad"
      />
      <Field testID="deposit-tid" value={tid} onChange={setTid} hint={t`Transaction ID (TID)`} />
      <View style={styles.action}>
        <Button
          testID="deposit-submit"
          label={busy ? t`Submitting…` : t`Submit Request`}
          icon="send"
          iconStyle={flip}
          color={palette.pink}
          textColor={palette.white}
          onPress={busy ? null : () => void submit()}
        />
      </View>
    </WalletSheet>
  );
}

/** "WITHDRAW": the amount is held by the store and paid out after verification. */
export function WithdrawalSheet({ store, onClose }: SheetProps) {
  const { t } = useLingui();
  const ltr = useLtrRun();
  const [amount, setAmount] = useState('');
  const [receiver, setReceiver] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('JazzCash');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Feeds the hint only. The form's check is not given the balance, so a refusal for asking too
  // much can only come back as the store's text.
  const balance = useSelector(store, (s) => s.balance);

  const submit = async () => {
    if (busy) return;
    // Checks the amount first, then the trimmed receiver: "500" with "03001234" passes at eight
    // characters, while "0300123" is refused at seven.
    const check = checkWithdrawal({ amount, receiver });
    if ('error' in check) {
      showAppSnack(check.error, true);
      return;
    }
    const { values } = check;
    setBusy(true);
    const result = await store.createWithdrawalRequest(
      method,
      values.receiverNumber,
      values.amount,
    );
    if (!mounted.current) return;
    setBusy(false);
    if (result === null) {
      onClose();
      showAppSnack(t`Withdrawal requested — funds held until payout.`);
    } else {
      showAppSnack(result, true);
    }
  };

  // The symbol and digits are joined before wrapping, so they stay together as one left-to-right
  // run inside Urdu text.
  const minimum = ltr(plainAmount(minWithdrawal));
  const available = ltr(dh(balance));
  const mobile = ltr(mobileHint);
  return (
    <WalletSheet
      testID="withdrawal-sheet"
      title={t`WITHDRAW FUNDS`}
      text={t`Funds are held immediately and paid to your account after verification (usually within 24 hours). Minimum ${minimum}.`}
      onClose={onClose}
    >
      <MethodChips value={method} onChange={setMethod} />
      <AmountField
        testID="withdrawal-amount"
        value={amount}
        onChange={setAmount}
        hint={t`Amount (available: ${available})`}
      />
      <Field
        testID="withdrawal-receiver"
        value={receiver}
        onChange={setReceiver}
        hint={t`Receiver account (${mobile} or IBAN)`}
        keyboard="phone-pad"
      />
      <View style={styles.action}>
        <Button
          testID="withdrawal-submit"
          label={busy ? t`Submitting…` : t`Request Withdrawal`}
          icon="arrow-upward"
          color={palette.ink}
          textColor={palette.white}
          onPress={busy ? null : () => void submit()}
        />
      </View>
    </WalletSheet>
  );
}

/** "TOP UP" while the store runs on the device alone: the chosen amount is credited at once. */
export function DemoTopUpSheet({ store, onClose }: SheetProps) {
  const { t } = useLingui();
  const ltr = useLtrRun();
  // Null means nothing is chosen yet. The button then has no handler, so pay is never called
  // without an amount.
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Takes the amount as an argument because the null test at the button has already narrowed it to
  // a number. Busy is not reset here, since the handler ends by closing the sheet.
  const pay = async (amount: number) => {
    setBusy(true);
    await store.topUp(amount, { method: 'Card' });
    // Skipped when the user has already closed the sheet, so the owner is not told twice.
    if (mounted.current) onClose();
  };

  // Shown only once an amount is chosen, as the button's label makes the same null test.
  const price = chosen === null ? '' : ltr(dh(chosen));
  return (
    <WalletSheet
      testID="demo-topup-sheet"
      title={t`TOP UP WALLET`}
      text={t`Demo payment — amount is credited instantly. Integrate a real gateway (Stripe / Tamara / Telr) in v2.`}
      onClose={onClose}
    >
      <View style={styles.chips}>
        {demoAmounts.map((a) => (
          <Chip
            key={a}
            label={ltr(plainAmount(a))}
            selected={a === chosen}
            onPress={() => setChosen(a)}
            testID={`demo-amount-${a}`}
          />
        ))}
      </View>
      <View style={styles.action}>
        <Button
          testID="demo-pay"
          label={chosen === null ? t`Select an amount` : t`Pay ${price}`}
          icon="credit-card"
          color={palette.pink}
          textColor={palette.white}
          onPress={chosen === null || busy ? null : () => void pay(chosen)}
        />
      </View>
    </WalletSheet>
  );
}

/**
 * The method chips and the demo amounts share the chip styles, so a change here alters more than
 * one sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.section, maxHeight: '90%' },
  sheetText: { color: palette.grey, marginTop: spacing.md, lineHeight: 20 },
  // Each line as wide as its text at the start of the box, whichever script it begins with.
  accounts: {
    alignItems: 'flex-start',
    backgroundColor: palette.page,
    borderRadius: radius.lg,
    padding: spacing.xxl,
    marginTop: spacing.xxl,
    gap: spacing.xs,
  },
  accountLine: { color: palette.ink, fontWeight: '700', fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.xxl },
  chip: {
    paddingHorizontal: spacing.page,
    paddingVertical: 9,
    borderRadius: AppTheme.light.chip.borderRadius,
    backgroundColor: palette.page,
  },
  chipSelected: { backgroundColor: palette.ink },
  chipText: { color: palette.ink, fontWeight: '800' },
  chipTextSelected: { color: palette.white },
  field: {
    marginTop: spacing.xl,
    backgroundColor: AppTheme.light.textField.backgroundColor,
    borderRadius: AppTheme.light.textField.borderRadius,
    borderColor: AppTheme.light.textField.borderColor,
    borderWidth: AppTheme.light.textField.borderWidth,
    paddingHorizontal: spacing.page,
    paddingVertical: 13,
    fontSize: 15,
    color: palette.ink,
  },
  // An empty field would otherwise take the direction of its (missing) text: left to right.
  fieldFocused: {
    borderColor: AppTheme.light.textField.focusedBorderColor,
    borderWidth: AppTheme.light.textField.focusedBorderWidth,
  },
  action: { marginTop: spacing.roomy },
});
