import { setCurrencySymbol } from '../format';
import {
  DepositRequest,
  type Draw,
  JsonFields,
  type JsonMap,
  parseDateTime,
  PlayLimits,
  SavedAddress,
  StoreOrder,
  Ticket,
  Voucher,
  WalletTx,
  WinnerEntry,
  WithdrawalRequest,
} from '../models';
import type { AppStore } from '../state/app-store';
import type { JsonObject } from './json';
import { isJsonObject, textForm } from './json';

function fail(key: string, what: string): never {
  throw new Error(`Snapshot: "${key}" ${what}`);
}

/** A list key: missing or null is the empty list; anything but a list of objects fails. */
function objects(snapshot: JsonObject, key: string): JsonMap[] {
  const value = snapshot[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'must be a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) fail(key, 'must be a list of objects');
    return item;
  });
}

/** Reads every item of a list key; a failing item fails the key, naming it. */
function records<T>(snapshot: JsonObject, key: string, read: (map: JsonMap) => T): T[] {
  return objects(snapshot, key).map((item) => {
    try {
      return read(item);
    } catch (error) {
      fail(
        key,
        `has an unreadable item: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
}

/** An object key: missing or null is the empty object. */
function object(snapshot: JsonObject, key: string): JsonObject {
  const value = snapshot[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) fail(key, 'must be an object');
  return value;
}

const text = (value: unknown): string => textForm(value) ?? '';

/**
 * Replaces the store's state from a snapshot object, key by key in a fixed order. A value of
 * the wrong type throws at its key; the keys before it stay applied. Does not notify.
 */
export function applySnapshot(store: AppStore, snapshot: JsonObject): void {
  const j = new JsonFields('Snapshot', snapshot);

  const profile = object(snapshot, 'profile');
  store.name = text(profile['name']);
  store.email = text(profile['email']);
  store.phone = text(profile['phone']);
  store.photo = text(profile['photo']);
  store.cnic = text(profile['cnic']);

  store.vouchers = records(snapshot, 'vouchers', Voucher.fromJson);
  store.balance = j.numberOr('balance', 0);
  store.tokens = j.intOr('tokens', 0);
  store.points = j.intOr('points', 0);
  store.transactions = records(snapshot, 'transactions', WalletTx.fromJson);
  store.orders = records(snapshot, 'orders', StoreOrder.fromJson);
  store.tickets = records(snapshot, 'tickets', Ticket.fromJson);
  store.winners = records(snapshot, 'winners', WinnerEntry.fromJson);
  store.favorites = new Set(j.textListOr('favorites'));
  store.depositRequests = records(snapshot, 'depositRequests', DepositRequest.fromJson);

  // Records of a series the engine does not know are skipped.
  store.draws = records(snapshot, 'draws', (record) => store._drawFromRecord(record)).filter(
    (draw): draw is Draw => draw !== null,
  );

  const productImages = new Map<string, string>();
  for (const product of objects(snapshot, 'products')) {
    const image = text(product['image']);
    const id = textForm(product['id']);
    if (image !== '' && id !== null) productImages.set(id, image);
  }
  store.productImages = productImages;

  const settings = new Map<string, string>();
  for (const [key, value] of Object.entries(object(snapshot, 'settings'))) {
    settings.set(key, text(value));
  }
  store.settings = settings;
  const hasComingSoon = Object.prototype.hasOwnProperty.call(snapshot, 'comingSoon');
  if (!hasComingSoon) {
    store.comingSoon = settings.get('coming_soon') === '1';
    const launch = settings.get('launch_date');
    store.launchAt = launch === undefined ? null : parseDateTime(launch);
  }

  const categories: string[] = [];
  const categoryImages = new Map<string, string>();
  for (const category of objects(snapshot, 'categories')) {
    const name = text(category['name']);
    if (name === '') continue;
    categories.push(name);
    const image = text(category['image']);
    if (image !== '') categoryImages.set(name, image);
  }
  store.categories = categories;
  store.categoryImages = categoryImages;

  store.addresses = records(snapshot, 'addresses', SavedAddress.fromJson);
  store.withdrawalRequests = records(snapshot, 'withdrawalRequests', WithdrawalRequest.fromJson);

  const symbol = settings.get('currency_symbol') ?? '';
  if (symbol !== '') setCurrencySymbol(symbol);

  if (hasComingSoon) {
    store.comingSoon = snapshot['comingSoon'] === true;
    const launch = textForm(snapshot['launchAt']);
    store.launchAt = launch === null ? null : parseDateTime(launch);
  }

  store.kycStatus = j.intOr('kycStatus', 0);
  store.kycRequired = j.boolOr('kycRequired', false);
  store.kycRejectReason = j.textOrNull('kycRejectReason');

  const adult = textForm(profile['adultConfirmedAt']);
  store.adultConfirmedAt = adult === null ? null : parseDateTime(adult);
  // Replies from before the key carry no creation time.
  const since = textForm(profile['memberSince']);
  store.memberSince = since === null ? null : parseDateTime(since);
  store.limits = PlayLimits.fromJson(snapshot['limits']);
}
