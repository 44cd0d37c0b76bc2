/*
 * Holds what the user enters at checkout and turns it into totals, a permission to pay and, in the
 * end, an order. Each render reads the cart and the store, runs checkoutTotals with the chosen
 * discounts and hands the results to the page's sections together with the setters. Voucher and
 * promo code exclude each other, which the handlers in discounts ensure by clearing one when the
 * other is set. placeOrder checks login, verification, address and a running order, in that
 * sequence, before it calls the store.
 */
import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import type { SavedAddress, Voucher } from '@solvamarkt/core';
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { showAppSnack } from '../../components/Snack';
import { backToShell } from '../../navigation';
import { routes } from '../../routes';
import { useAppObjects, useAuth, useCart, useStore } from '../../state/app-objects';
import { transactionsLocked } from '../../state/kyc';
import { useShownRef } from '../../state/use-shown-ref';
import { requireLogin } from '../../widgets/guest-gate';
import { walletTab } from '../main-shell/shell-tabs';
import { checkoutTotals } from './checkout-totals';

export const orderSuccessRoute = routes.orderSuccess;
export const kycRoute = routes.kyc;

export const placeOrderTexts = {
  signIn: msg`Sign in to place your order.`,
  kyc: msg`Complete KYC verification first.`,
  address: msg`Please fill the complete delivery address.`,
  refused: msg`Insufficient wallet balance — top up first.`,
};

export type PayKey = 'wallet' | 'jazzcash' | 'card';

/**
 * Splits a comma-separated setting into names and drops the blanks: "Lahore, ,Karachi," gives
 * Lahore and Karachi, and a setting of nothing but commas and spaces gives an empty list.
 */
function cityList(setting: string): string[] {
  return setting
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** The delivery address as typed, and the saved one it was filled from (if any). */
export interface AddressForm {
  name: string;
  phone: string;
  line: string;
  city: string;
  /**
   * Id of the saved address the fields were filled from, or null. While it is set, placeOrder
   * doesn't ask the store to save the address again.
   */
  selectedAddressId: number | null;
  saveAddress: boolean;
  setName(text: string): void;
  setPhone(text: string): void;
  setLine(text: string): void;
  setSaveAddress(on: boolean): void;
  /** Typing or choosing a city leaves the saved address. */
  changeCity(text: string): void;
  pickAddress(address: SavedAddress): void;
  removeAddress(address: SavedAddress): void;
}

/** The vouchers and the typed promo code; only one of the two applies. */
export interface DiscountForm {
  selectedVoucherId: number | null;
  promoCode: string;
  /**
   * The text in the input. It has no effect on the totals until applyCode turns it into promoCode.
   */
  promoField: string;
  setPromoField(text: string): void;
  /** Applies the typed code, or removes the applied one. */
  applyCode(): void;
  /** Chooses a voucher, or lets go of the chosen one. */
  tapVoucher(voucher: Voucher): void;
  usePoints: boolean;
  setUsePoints(on: boolean): void;
}

/**
 * Everything the checkout page holds and does: the address, discounts and payment the user
 * chooses, the totals they give, and placing the order.
 */
export function useCheckoutForm() {
  const objects = useAppObjects();
  const isGuest = useAuth((a) => a.isGuest);
  const { items, tokensEarned } = useCart((c) => ({
    items: c.items,
    tokensEarned: c.tokensEarned,
  }));
  const store = useStore((s) => ({
    balance: s.balance,
    points: s.points,
    pointValue: s.pointValue,
    usableVouchers: s.usableVouchers,
    addresses: s.addresses,
    cities: s.setting('cities'),
    phonePrefix: s.setting('phone_prefix', '+92'),
  }));

  const [placing, setPlacing] = useState(false);
  const [saveAddress, setSaveAddress] = useState(true);
  const [usePoints, setUsePoints] = useState(false);
  // The first usable voucher is chosen once, when the page opens.
  const [selectedVoucherId, setSelectedVoucherId] = useState<number | null>(
    () => objects.store.activeVoucher?.id ?? null,
  );
  const [promoCode, setPromoCode] = useState('');
  const [payMethod, setPayMethod] = useState<PayKey>('wallet');
  const [selectedAddressId, setSelectedAddressId] = useState<number | null>(null);
  const [promoField, setPromoField] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [line, setLine] = useState('');
  const [city, setCity] = useState('');
  // Read after the awaited checkout, so that a page closed in the meantime neither sets state nor
  // navigates.
  const mounted = useShownRef();
  // Guards against a second tap landing before the disabled button has been drawn.
  const placingNow = useRef(false);

  // Worked out anew on each render. A chosen voucher that drops out of usableVouchers stops
  // counting at once, although its id stays selected.
  const totals = checkoutTotals({
    items,
    points: store.points,
    pointValue: store.pointValue,
    usePoints,
    vouchers: store.usableVouchers,
    selectedVoucherId,
    promoCode,
  });
  const empty = items.length === 0;
  // A guest's Pay stays active whatever the balance, so the tap reaches the sign-in prompt.
  const canPay = !empty && (isGuest || store.balance >= totals.payable);

  const address: AddressForm = {
    name,
    phone,
    line,
    city,
    selectedAddressId,
    saveAddress,
    setName,
    setPhone,
    setLine,
    setSaveAddress,
    changeCity: (text) => {
      setCity(text);
      setSelectedAddressId(null);
    },
    // Sets the city with setCity and not with changeCity, which would clear the id that was just
    // chosen.
    pickAddress: (a) => {
      setSelectedAddressId(a.id);
      setName(a.name);
      setPhone(a.phone);
      setLine(a.line);
      setCity(a.city);
    },
    // Lets go of the id but leaves the text fields filled. The deletion isn't awaited, so the form
    // stays usable meanwhile.
    removeAddress: (a) => {
      if (selectedAddressId === a.id) setSelectedAddressId(null);
      void objects.store.deleteAddress(a.id);
    },
  };

  const discounts: DiscountForm = {
    selectedVoucherId,
    promoCode,
    promoField,
    setPromoField,
    // Works as a toggle. With a code in force it clears code and field and stops there. Otherwise
    // " save10 " becomes "SAVE10" and the voucher is released, while a blank field applies nothing
    // and keeps the voucher.
    applyCode: () => {
      if (promoCode !== '') {
        setPromoCode('');
        setPromoField('');
        return;
      }
      const code = promoField.trim().toUpperCase();
      setPromoCode(code);
      if (code !== '') setSelectedVoucherId(null);
    },
    // A tap on the chosen voucher releases it, a tap on another one switches to it. Either way an
    // applied code ends, but its text stays in the field and can be applied again.
    tapVoucher: (v) => {
      setPromoCode('');
      setSelectedVoucherId(selectedVoucherId === v.id ? null : v.id);
    },
    usePoints,
    setUsePoints,
  };

  const placeOrder = async () => {
    const { auth, cart } = objects;
    const session = objects.store;
    // Guests stop here, ahead of the other checks; canPay keeps their button active for this
    // prompt.
    if (!requireLogin(auth, i18n._(placeOrderTexts.signIn))) return;
    if (transactionsLocked(session)) {
      showAppSnack(i18n._(placeOrderTexts.kyc), true);
      router.push(kycRoute);
      return;
    }
    // Trimmed before the length checks, so that spaces don't count towards the minimum of 10 for
    // the phone and 8 for the line. The trimmed values are also the ones sent.
    const typed = {
      name: name.trim(),
      phone: phone.trim(),
      line: line.trim(),
      city: city.trim(),
    };
    if (
      typed.name === '' ||
      typed.phone.length < 10 ||
      typed.line.length < 8 ||
      typed.city === ''
    ) {
      showAppSnack(i18n._(placeOrderTexts.address), true);
      return;
    }
    // Nothing is awaited between this test and the next line, so two taps can't both get past it.
    if (placingNow.current) return;
    placingNow.current = true;
    // Cleared so that a message left by an earlier action isn't shown below as the reason for this
    // refusal.
    session.lastError = null;
    setPlacing(true);
    // The cart's list is copied, so lines added or removed during the call don't alter the list
    // being ordered. At most one of voucherId and voucherCode is set.
    const order = await session.checkout(
      [...cart.items],
      typed,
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
    // Without an order the cart is left alone, so the user can try again. The store's own message
    // comes first; a null or empty one falls back to the general text.
    if (!order) {
      showAppSnack(session.lastError || i18n._(placeOrderTexts.refused), true);
      return;
    }
    cart.clear();
    // Replaces the checkout in the navigation history, so that going back from the success page
    // doesn't return to a form already ordered from.
    router.replace({ pathname: orderSuccessRoute, params: { id: order.id } });
  };

  const topUp = () => {
    backToShell();
    objects.mode.setTab(walletTab(objects.mode.mode));
  };

  return {
    items,
    tokensEarned,
    empty,
    balance: store.balance,
    points: store.points,
    pointValue: store.pointValue,
    usableVouchers: store.usableVouchers,
    addresses: store.addresses,
    cities: cityList(store.cities),
    phonePrefix: store.phonePrefix,
    totals,
    canPay,
    placing,
    payMethod,
    setPayMethod,
    address,
    discounts,
    placeOrder,
    topUp,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the sections' form prop
 * without a second declaration.
 */
export type CheckoutForm = ReturnType<typeof useCheckoutForm>;
