import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { dateShort, dh, type SavedAddress, type Voucher } from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { useAuth, useCart, useMode, useStore } from '../../state/app-objects';
import { useNotifier } from '../../state/use-notifier';
import { AppButton, WinPill, type IconName } from '../../widgets/common';
import { requireLogin } from '../../widgets/guest-gate';
import { showAppSnack, useSnackRoom } from '../../widgets/snack';
import { checkoutTotals } from './checkout-totals';
import { countOf } from '../../widgets/plural';
import { transactionsLocked } from '../../state/kyc';
import { walletTab } from '../main-shell/shell-tabs';
import { routes } from '../../routes';

export const orderSuccessRoute = routes.orderSuccess;
export const kycRoute = routes.kyc;

const green = '#1FA653';
const lightGrey = '#DCDCE2';
const bottomGrey = '#F1F1F4';

export const placeOrderTexts = {
  signIn: 'Sign in to place your order.',
  kyc: 'Complete KYC verification first.',
  address: 'Please fill the complete delivery address.',
  refused: 'Insufficient wallet balance — top up first.',
};

type PayKey = 'wallet' | 'jazzcash' | 'card';

function back(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.home);
}

/** Closes every page above the main shell; a page opened on its own is replaced by the shell. */
export function backToShell(): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace(routes.home);
}

function cityList(setting: string): string[] {
  return setting
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** The store cart turned into an order: address, discounts, payment from the wallet. */
export function CheckoutScreen() {
  const auth = useAuth();
  const store = useStore();
  const cart = useCart();
  const mode = useMode();
  const insets = useSafeAreaInsets();
  const snackRoom = useSnackRoom();
  useNotifier(store, cart);

  const [placing, setPlacing] = useState(false);
  const [saveAddress, setSaveAddress] = useState(true);
  const [usePoints, setUsePoints] = useState(false);
  // The first usable voucher is chosen once, when the page opens.
  const [selectedVoucherId, setSelectedVoucherId] = useState<number | null>(
    () => store.activeVoucher?.id ?? null,
  );
  const [promoCode, setPromoCode] = useState('');
  const [payMethod, setPayMethod] = useState<PayKey>('wallet');
  const [selectedAddressId, setSelectedAddressId] = useState<number | null>(null);
  const [promoField, setPromoField] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [line, setLine] = useState('');
  const [city, setCity] = useState('');
  const mounted = useRef(true);
  // Guards against a second tap landing before the disabled button has been drawn.
  const placingNow = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { total, pointsDiscount, voucher, voucherDiscount, payable } = checkoutTotals({
    items: cart.items,
    points: store.points,
    pointValue: store.pointValue,
    usePoints,
    vouchers: store.usableVouchers,
    selectedVoucherId,
    promoCode,
  });
  // A guest's Pay stays active whatever the balance, so the tap reaches the sign-in prompt.
  const canPay = !cart.isEmpty && (auth.isGuest || store.balance >= payable);
  const cities = cityList(store.setting('cities'));
  const phonePrefix = store.setting('phone_prefix', '+92');

  const pickAddress = (a: SavedAddress) => {
    setSelectedAddressId(a.id);
    setName(a.name);
    setPhone(a.phone);
    setLine(a.line);
    setCity(a.city);
  };
  const removeAddress = (a: SavedAddress) => {
    if (selectedAddressId === a.id) setSelectedAddressId(null);
    void store.deleteAddress(a.id);
  };
  const changeCity = (text: string) => {
    setCity(text);
    setSelectedAddressId(null);
  };

  const applyCode = () => {
    if (promoCode !== '') {
      setPromoCode('');
      setPromoField('');
      return;
    }
    const code = promoField.trim().toUpperCase();
    setPromoCode(code);
    if (code !== '') setSelectedVoucherId(null);
  };
  const tapVoucher = (v: Voucher) => {
    setPromoCode('');
    setSelectedVoucherId(selectedVoucherId === v.id ? null : v.id);
  };

  const placeOrder = async () => {
    if (!requireLogin(auth, placeOrderTexts.signIn)) return;
    if (transactionsLocked(store)) {
      showAppSnack(placeOrderTexts.kyc, true);
      router.push(kycRoute);
      return;
    }
    const address = {
      name: name.trim(),
      phone: phone.trim(),
      line: line.trim(),
      city: city.trim(),
    };
    if (
      address.name === '' ||
      address.phone.length < 10 ||
      address.line.length < 8 ||
      address.city === ''
    ) {
      showAppSnack(placeOrderTexts.address, true);
      return;
    }
    if (placingNow.current) return;
    placingNow.current = true;
    store.lastError = null;
    setPlacing(true);
    const order = await store.checkout(
      [...cart.items],
      address,
      saveAddress && selectedAddressId === null,
      usePoints,
      {
        voucherId: promoCode === '' ? selectedVoucherId : null,
        voucherCode: promoCode !== '' ? promoCode : null,
      },
    );
    placingNow.current = false;
    if (!mounted.current) return;
    setPlacing(false);
    if (!order) {
      showAppSnack(store.lastError || placeOrderTexts.refused, true);
      return;
    }
    cart.clear();
    router.replace({ pathname: orderSuccessRoute, params: { id: order.id } });
  };

  const topUp = () => {
    backToShell();
    mode.setTab(walletTab(mode.mode));
  };

  const entryLines = cart.items.filter((item) => item.product.complimentaryEntries >= 1);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="checkout-screen">
      <View style={styles.bar}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10}>
          <MaterialIcons name="arrow-back" size={26} color={palette.ink} />
        </Pressable>
        <Text style={styles.barTitle}>CHECKOUT</Text>
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.body}>
        <Heading>ORDER SUMMARY</Heading>
        <View style={styles.card} testID="order-summary">
          {cart.items.map((item) => (
            <Row
              key={`${item.product.id}\n${item.variant ?? ''}`}
              label={`${item.displayName} × ${item.qty}`}
              value={dh(item.product.price * item.qty)}
            />
          ))}
          <View style={styles.divider} />
          <Row label="Total" value={dh(total)} color={palette.navy} bold />
          {pointsDiscount > 0 ? (
            <Row label="Points discount" value={`-${dh(pointsDiscount)}`} color={green} />
          ) : null}
          {voucher && voucherDiscount > 0 ? (
            <Row
              label={`${voucher.title} (${voucher.percent}%)`}
              value={`-${dh(voucherDiscount)}`}
              color={palette.pink}
            />
          ) : null}
          {promoCode !== '' ? (
            <Row
              label={`Promo code ${promoCode}`}
              labelColor={palette.pink}
              value="applied at payment"
              color={palette.grey}
            />
          ) : null}
          {pointsDiscount + voucherDiscount > 0 ? (
            <Row label="Payable" value={dh(payable)} color={green} bold testID="payable" />
          ) : null}
        </View>

        <Heading>DELIVERY ADDRESS</Heading>
        {store.addresses.length > 0 ? (
          <ScrollView horizontal style={styles.addressRow} showsHorizontalScrollIndicator={false}>
            {store.addresses.map((a) => {
              const chosen = a.id === selectedAddressId;
              return (
                <Pressable
                  key={a.id}
                  onPress={() => pickAddress(a)}
                  style={[
                    styles.addressCard,
                    chosen ? styles.addressChosen : { borderColor: lightGrey },
                  ]}
                  testID={`address-${a.id}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                >
                  <View style={styles.addressTop}>
                    <MaterialIcons
                      name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                      size={18}
                      color={chosen ? palette.navy : palette.grey}
                    />
                    <Text style={[styles.bold, styles.flex]} numberOfLines={1}>
                      {a.name}
                    </Text>
                    <Pressable
                      onPress={() => removeAddress(a)}
                      accessibilityRole="button"
                      accessibilityLabel="Delete address"
                      hitSlop={8}
                    >
                      <MaterialIcons name="delete-outline" size={18} color={palette.error} />
                    </Pressable>
                  </View>
                  <Text style={styles.small} numberOfLines={2}>{`${a.line}, ${a.city}`}</Text>
                  <Text style={styles.small}>{a.phone}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
        <View style={[styles.card, styles.form]}>
          <Field
            placeholder="Receiver name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
          />
          <View style={styles.phoneRow}>
            <Text style={styles.prefix}>{`${phonePrefix} `}</Text>
            <TextInput
              style={[styles.field, styles.flex]}
              placeholder="3xx xxxxxxx"
              placeholderTextColor={palette.hint}
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              accessibilityLabel="Phone"
            />
          </View>
          <Field placeholder="House / street / area" value={line} onChangeText={setLine} />
          {cities.length > 0 ? (
            <CityDropDown cities={cities} value={city} onChoose={changeCity} />
          ) : (
            <Field
              placeholder="City"
              value={city}
              onChangeText={changeCity}
              autoCapitalize="words"
            />
          )}
          {selectedAddressId === null ? (
            <Pressable
              style={styles.checkRow}
              onPress={() => setSaveAddress(!saveAddress)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: saveAddress }}
              testID="save-address"
            >
              <MaterialIcons
                name={saveAddress ? 'check-box' : 'check-box-outline-blank'}
                size={22}
                color={palette.navy}
              />
              <Text>Save this address for next time</Text>
            </Pressable>
          ) : null}
        </View>

        <Heading>VOUCHERS & PROMO CODES</Heading>
        {store.usableVouchers.map((v) => (
          <VoucherTile
            key={v.id}
            voucher={v}
            applied={v.id === selectedVoucherId && promoCode === ''}
            saves={voucherDiscount}
            onTap={() => tapVoucher(v)}
          />
        ))}
        <View style={[styles.promo, { borderColor: promoCode !== '' ? palette.pink : lightGrey }]}>
          <MaterialIcons name="local-offer" size={20} color={palette.pink} />
          <TextInput
            style={[styles.promoField, styles.flex]}
            placeholder="Have a promo code?"
            accessibilityLabel="Have a promo code?"
            placeholderTextColor={palette.hint}
            autoCapitalize="characters"
            value={promoField}
            onChangeText={setPromoField}
            onSubmitEditing={applyCode}
            returnKeyType="done"
          />
          <Pressable onPress={applyCode} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.textButton}>{promoCode !== '' ? 'REMOVE' : 'APPLY'}</Text>
          </Pressable>
        </View>

        {store.points > 0 ? (
          <View
            style={[
              styles.card,
              styles.pointsCard,
              usePoints ? { borderColor: green, borderWidth: 1.5 } : { borderColor: lightGrey },
            ]}
          >
            <MaterialIcons name="stars" size={26} color={green} />
            <View style={styles.flex}>
              <Text style={styles.bold}>{`Use ${countOf(store.points, 'point')}`}</Text>
              <Text style={styles.small}>
                {`Worth ${dh(store.points * store.pointValue)} discount`}
              </Text>
            </View>
            <Switch
              value={usePoints}
              onValueChange={setUsePoints}
              trackColor={{ true: green, false: lightGrey }}
              accessibilityLabel="Use points"
            />
          </View>
        ) : null}

        <Heading>PAYMENT METHOD</Heading>
        <View style={styles.tiles}>
          <PayTile
            icon="account-balance-wallet"
            title="SolvaMarkt Wallet"
            subtitle={`Balance: ${dh(store.balance)}`}
            subtitleColor={payable <= store.balance ? green : palette.error}
            selected={payMethod === 'wallet'}
            onTap={() => setPayMethod('wallet')}
          />
          <PayTile
            icon="phone-android"
            title="JazzCash"
            subtitle="Pay directly from your JazzCash account"
            comingSoon
            selected={payMethod === 'jazzcash'}
          />
          <PayTile
            icon="credit-card"
            title="Debit / Credit Card"
            subtitle="Visa, Mastercard & local bank cards"
            comingSoon
            selected={payMethod === 'card'}
          />
        </View>
        {!cart.isEmpty && !canPay ? (
          <AppButton
            label="Top up wallet"
            icon="add-card"
            color={palette.white}
            textColor={palette.navy}
            borderColor={palette.navy}
            onTap={topUp}
          />
        ) : null}

        <View style={[styles.card, styles.receive]}>
          <View style={styles.receiveHead}>
            <WinPill text="FREE" />
            <Text style={headline(16)}>YOU WILL RECEIVE</Text>
          </View>
          <Text>{`•  ${countOf(cart.tokensEarned, 'Solva Token')}`}</Text>
          {entryLines.map((item) => {
            const n = item.product.complimentaryEntries * item.qty;
            return (
              <Text key={`${item.product.id}\n${item.variant ?? ''}`}>
                {`•  ${n} complimentary draw ${n === 1 ? 'entry' : 'entries'}`}
              </Text>
            );
          })}
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} onLayout={snackRoom}>
        <AppButton
          label={placing ? 'Processing…' : `Pay ${dh(payable)}`}
          icon="lock"
          color={palette.navy}
          onTap={canPay && !placing ? () => void placeOrder() : undefined}
        />
      </View>
    </View>
  );
}

function Heading({ children }: { children: string }) {
  return <Text style={[headline(16), styles.heading]}>{children}</Text>;
}

function Row({
  label,
  value,
  color = palette.ink,
  labelColor = palette.ink,
  bold = false,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  labelColor?: string;
  bold?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.flex, { color: labelColor }, bold ? styles.bold : null]}>{label}</Text>
      <Text style={[{ color }, styles.value]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function Field(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoCapitalize?: 'words';
}) {
  return (
    <TextInput
      style={styles.field}
      placeholderTextColor={palette.hint}
      accessibilityLabel={props.placeholder}
      {...props}
    />
  );
}

function CityDropDown({
  cities,
  value,
  onChoose,
}: {
  cities: string[];
  value: string;
  onChoose: (city: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        style={[styles.field, styles.dropDown]}
        onPress={() => setOpen(!open)}
        accessibilityRole="combobox"
        accessibilityLabel="City"
        testID="city-drop-down"
      >
        <Text style={cities.includes(value) ? null : { color: palette.hint }}>
          {cities.includes(value) ? value : 'City'}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={palette.grey} />
      </Pressable>
      {open
        ? cities.map((c) => (
            <Pressable
              key={c}
              style={styles.option}
              onPress={() => {
                setOpen(false);
                onChoose(c);
              }}
              accessibilityRole="menuitem"
            >
              <Text>{c}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

function VoucherTile({
  voucher,
  applied,
  saves,
  onTap,
}: {
  voucher: Voucher;
  applied: boolean;
  saves: number;
  onTap: () => void;
}) {
  let detail = `Max ${dh(voucher.maxDiscount)}`;
  if (voucher.expiresAt) detail += ` · valid till ${dateShort(voucher.expiresAt)}`;
  if (applied) detail += ` · saves ${dh(saves)}`;
  const ink = applied ? palette.white : palette.ink;
  const content = (
    <>
      <MaterialIcons
        name={applied ? 'check-circle' : 'confirmation-number'}
        size={22}
        color={applied ? palette.white : palette.pink}
      />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: ink }]}>
          {`${voucher.title} · ${voucher.percent}% off`}
        </Text>
        <Text style={[styles.small, applied ? { color: palette.white } : null]}>{detail}</Text>
      </View>
      <Text style={[styles.bold, { color: applied ? palette.white : palette.pink }]}>
        {applied ? 'APPLIED' : 'USE'}
      </Text>
    </>
  );
  return (
    <Pressable onPress={onTap} testID={`voucher-${voucher.id}`} accessibilityRole="button">
      {applied ? (
        <LinearGradient
          colors={[palette.pink, palette.orange]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.voucher}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.voucher, styles.voucherPlain]}>{content}</View>
      )}
    </Pressable>
  );
}

function PayTile({
  icon,
  title,
  subtitle,
  subtitleColor = palette.grey,
  comingSoon = false,
  selected,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  subtitleColor?: string;
  comingSoon?: boolean;
  selected: boolean;
  onTap?: () => void;
}) {
  const press = comingSoon
    ? () => showAppSnack(`${title} integration is coming soon — pay via wallet.`)
    : onTap;
  return (
    <Pressable
      onPress={press}
      style={[
        styles.payTile,
        selected ? { borderColor: palette.navy, borderWidth: 1.4 } : { borderColor: lightGrey },
        comingSoon ? { opacity: 0.55 } : null,
      ]}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={title}
    >
      <MaterialIcons name={icon} size={24} color={palette.navy} />
      <View style={styles.flex}>
        <View style={styles.payTitleRow}>
          <Text style={styles.bold}>{title}</Text>
          {comingSoon ? (
            <View style={styles.soonBadge}>
              <Text style={styles.soonText}>COMING SOON</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.small, { color: subtitleColor }]}>{subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.navy : lightGrey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  bar: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.white,
  },
  barTitle: { fontSize: 19, fontWeight: '900', letterSpacing: -0.2, color: palette.ink },
  body: { padding: 16, paddingBottom: 100, gap: 10 },
  heading: { marginTop: 8 },
  card: { backgroundColor: palette.white, borderRadius: 18, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3, gap: 8 },
  value: { fontWeight: '800' },
  bold: { fontWeight: '800', color: palette.ink },
  small: { color: palette.grey, fontSize: 12, marginTop: 2 },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 8 },
  addressRow: { height: 110, flexGrow: 0 },
  addressCard: {
    width: 220,
    height: 110,
    marginRight: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    padding: 10,
  },
  addressChosen: { borderColor: palette.navy, borderWidth: 1.6 },
  addressTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  form: { gap: 10 },
  field: {
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.ink,
  },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  prefix: { fontWeight: '800', color: palette.ink },
  dropDown: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  option: { paddingVertical: 10, paddingHorizontal: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  voucher: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    padding: 12,
  },
  voucherPlain: { backgroundColor: palette.white, borderWidth: 1, borderColor: lightGrey },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: palette.white,
    paddingHorizontal: 12,
  },
  promoField: { fontWeight: '800', letterSpacing: 1, paddingVertical: 12, color: palette.ink },
  textButton: { color: palette.pink, fontWeight: '800' },
  pointsCard: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1 },
  tiles: { gap: 10 },
  payTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    padding: 12,
  },
  payTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  soonBadge: { backgroundColor: palette.divider, borderRadius: 6, paddingHorizontal: 5 },
  soonText: { fontSize: 9, fontWeight: '800', color: palette.grey },
  receive: { borderWidth: 1.2, borderColor: palette.pink, gap: 6 },
  receiveHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bottom: { backgroundColor: bottomGrey, paddingHorizontal: 16, paddingTop: 12 },
});
