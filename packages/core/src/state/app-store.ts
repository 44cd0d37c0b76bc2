import { type AppUser, guestUid } from '../auth/app-user';
import { fmtInt } from '../format';
import {
  type CartItem,
  type DepositRequest,
  type Draw,
  DrawStatus,
  JsonFields,
  type JsonMap,
  KycStatus,
  type LimitKind,
  type LimitPeriod,
  type PaidWith,
  type PauseKind,
  PlayLimits,
  type Product,
  SavedAddress,
  StoreOrder,
  Ticket,
  TxType,
  type Voucher,
  WalletTx,
  WinnerEntry,
  type WithdrawalRequest,
} from '../models';
import {
  type Clock,
  delay,
  MathRandom,
  type PickedFile,
  type PreferenceStore,
  type Random,
  systemClock,
} from '../platform';
import { SeedData } from '../seed';
import type { DrawRecord } from './engine/draws';
import * as draws from './engine/draws';
import { newId } from './engine/ids';
import type { CheckoutAddress, CheckoutVoucher } from './engine/purchases';
import * as purchases from './engine/purchases';
import type { TxAmounts } from './engine/wallet';
import * as wallet from './engine/wallet';
import { Notifier } from './notifier';

/** Preference key of a user's saved state. */
export function stateKey(uid: string): string {
  return `smk_state_${uid}`;
}

/** The saved state of a user could not be read; nothing was loaded and nothing was saved. */
export class SavedStateError extends Error {
  constructor(
    readonly uid: string,
    cause: unknown,
  ) {
    super(
      `The saved state "${stateKey(uid)}" cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'SavedStateError';
  }
}

export interface AppStorePorts {
  prefs: PreferenceStore;
  clock?: Clock;
  random?: Random;
  /** Pause at the start of a local load; `AppStore.loadDelay` unless given. */
  loadDelayMs?: number;
  /** Pause of a local refresh; `AppStore.refreshDelay` unless given. */
  refreshDelayMs?: number;
}

/** The state a saved document holds, read completely before any of it is put in place. */
interface RestoredState {
  balance: number;
  tokens: number;
  points: number;
  transactions: WalletTx[];
  orders: StoreOrder[];
  favorites: string[];
  addresses: SavedAddress[];
  tickets: Ticket[];
  winners: WinnerEntry[];
  draws: Draw[];
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a setting as a decimal number; null when it is not one. */
function parseDecimal(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function listItemText(item: unknown): string {
  if (item === null || item === undefined) return '';
  if (typeof item === 'string') return item;
  if (typeof item === 'object') return JSON.stringify(item);
  return String(item);
}

/**
 * The single observable state object of the signed-in user: profile, wallet, history, orders,
 * favourites, addresses, draws, tickets and winners, settings and the catalogue.
 *
 * Run on its own it is the local engine: built-in catalogue and draw programme, simulated
 * settlement, and one saved document per user in the preference store. Every operation is a
 * method that a subclass may override, and the store's own code always goes through those
 * methods, so a subclass that sends operations elsewhere gets its versions called everywhere.
 * Refusals are values (a message, null or false), never exceptions.
 */
export class AppStore extends Notifier {
  /** Pause at the start of a local load, in milliseconds. */
  static readonly loadDelay = 450;
  /** Pause of a local refresh, in milliseconds. */
  static readonly refreshDelay = 700;
  /** Digits grouped by ",": 2500000 gives "2,500,000". */
  static _fmtInt(n: number): string {
    return fmtInt(n);
  }

  random: Random;
  uid = 'anon';
  loaded = false;
  user: AppUser | null = null;
  name = '';
  email = '';
  phone = '';
  photo = '';
  cnic = '';
  vouchers: Voucher[] = [];
  comingSoon = false;
  launchAt: Date | null = null;
  offline = false;
  balance = 0;
  tokens = 0;
  points = 0;
  transactions: WalletTx[] = [];
  readonly products: readonly Product[] = SeedData.products;
  productImages = new Map<string, string>();
  orders: StoreOrder[] = [];
  favorites = new Set<string>();
  draws: Draw[] = [];
  tickets: Ticket[] = [];
  winners: WinnerEntry[] = [];
  depositRequests: DepositRequest[] = [];
  withdrawalRequests: WithdrawalRequest[] = [];
  addresses: SavedAddress[] = [];
  settings = new Map<string, string>();
  kycStatus: KycStatus = KycStatus.none;
  kycRequired = false;
  kycRejectReason: string | null = null;
  /** When the user confirmed being 18 or older (from the backend); null until then. */
  adultConfirmedAt: Date | null = null;
  /** When the account was made (from the backend); null when not known. */
  memberSince: Date | null = null;
  /** Deposit and spend limits and any pause, as the backend holds them. */
  limits: PlayLimits = PlayLimits.none;
  /** Set when the backend refused an action until the user confirms their age. */
  adultCheckRequested = false;
  lastError: string | null = null;
  categories: string[] = [];
  categoryImages = new Map<string, string>();

  readonly prefs: PreferenceStore;
  readonly clock: Clock;
  private readonly _loadDelayMs: number;
  private readonly _refreshDelayMs: number;
  /** Counts loads, so that a load overtaken by a newer one stops without touching the state. */
  private _loadGeneration = 0;

  constructor(ports: AppStorePorts) {
    super();
    this.prefs = ports.prefs;
    this.clock = ports.clock ?? systemClock;
    this.random = ports.random ?? new MathRandom();
    this._loadDelayMs = ports.loadDelayMs ?? AppStore.loadDelay;
    this._refreshDelayMs = ports.refreshDelayMs ?? AppStore.refreshDelay;
  }

  // ---- Read-only queries -------------------------------------------------------------------

  /** `settings[key]` when present and not empty, else `fallback`. */
  setting(key: string, fallback = ''): string {
    const value = this.settings.get(key);
    return value === undefined || value === '' ? fallback : value;
  }

  /**
   * A list setting: `key` holds a JSON list of texts (or a single text that is not JSON);
   * otherwise the single text under `fallbackKey`, when there is one.
   */
  settingList(key: string, fallbackKey: string): string[] {
    const raw = this.settings.get(key);
    if (raw !== undefined && raw !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        return [raw];
      }
      if (Array.isArray(decoded)) {
        const items = decoded.map(listItemText).filter((item) => item !== '');
        if (items.length > 0) return items;
      }
    }
    const single = this.settings.get(fallbackKey) ?? '';
    return single === '' ? [] : [single];
  }

  /** PKR value of one point; 0.5 when the setting is missing or unreadable. */
  get pointValue(): number {
    const text = this.settings.get('point_value');
    return (text === undefined ? null : parseDecimal(text)) ?? 0.5;
  }

  displayName(fallback: string): string {
    return this.name !== '' && this.name !== 'Solvaer' ? this.name : fallback;
  }

  get activeVoucher(): Voucher | null {
    return this.vouchers.find((v) => v.usable) ?? null;
  }

  get usableVouchers(): Voucher[] {
    return this.vouchers.filter((v) => v.usable);
  }

  productImage(productId: string): string | null {
    return this.productImages.get(productId) ?? null;
  }

  isFavorite(productId: string): boolean {
    return this.favorites.has(productId);
  }

  /** Draws not yet settled, earliest first. */
  get openDraws(): Draw[] {
    return this.draws
      .filter((d) => d.status !== DrawStatus.completed)
      .sort((a, b) => a.drawDate.getTime() - b.drawDate.getTime());
  }

  /** Settled draws, latest first. */
  get completedDraws(): Draw[] {
    return this.draws
      .filter((d) => d.status === DrawStatus.completed)
      .sort((a, b) => b.drawDate.getTime() - a.drawDate.getTime());
  }

  drawById(id: string): Draw | null {
    return this.draws.find((d) => d.id === id) ?? null;
  }

  /** The user's tickets of one draw, newest first. */
  ticketsForDraw(drawId: string): Ticket[] {
    return this.tickets.filter((t) => t.drawId === drawId);
  }

  // ---- Loading and saving ------------------------------------------------------------------

  /**
   * Loads the state of `uid`: the saved document, or the built-in data on first use (with a
   * welcome bonus for anyone but the guest); then settles the draws that are due and saves.
   * A saved document that cannot be read rejects with a `SavedStateError`; `loaded` stays
   * false and the document is left as it is.
   */
  async loadForUser(uid: string): Promise<void> {
    const generation = ++this._loadGeneration;
    this.uid = uid;
    this.loaded = false;
    this._clearUserState();

    await delay(this._loadDelayMs);
    if (generation !== this._loadGeneration) return;
    const text = await this.prefs.getString(stateKey(uid));
    if (generation !== this._loadGeneration) return;

    if (text === null) {
      this._seedNewUser(uid);
    } else {
      try {
        const document: unknown = JSON.parse(text);
        if (!isJsonMap(document)) throw new Error('the document is not a JSON object');
        this._restore(document);
      } catch (error) {
        throw new SavedStateError(uid, error);
      }
    }

    this.settleOverdueDraws();
    this.loaded = true;
    this.notifyListeners();
    await this._persist();
  }

  /**
   * Empties everything that belongs to one user (profile, wallet, history, tickets, requests,
   * vouchers, verification), so that nothing of the previous user shows while the next loads.
   * Settings, the catalogue and the pictures of the backend stay.
   */
  _clearUserState(): void {
    this.name = '';
    this.email = '';
    this.phone = '';
    this.photo = '';
    this.cnic = '';
    this.vouchers = [];
    this.balance = 0;
    this.tokens = 0;
    this.points = 0;
    this.transactions = [];
    this.orders = [];
    this.favorites = new Set();
    this.tickets = [];
    this.winners = [];
    this.draws = [];
    this.depositRequests = [];
    this.withdrawalRequests = [];
    this.addresses = [];
    this.kycStatus = KycStatus.none;
    this.kycRequired = false;
    this.kycRejectReason = null;
    this.lastError = null;
  }

  /** First use of a uid on this device: the built-in draws and winners, and the welcome bonus. */
  _seedNewUser(uid: string): void {
    const now = this.clock.now();
    this.draws = SeedData.buildDraws(now);
    this.winners = SeedData.pastWinners(now);
    if (uid === guestUid) {
      this.balance = 0;
      this.tokens = 0;
      return;
    }
    this.balance = 200;
    this.tokens = 3;
    this.transactions.push(
      new WalletTx({
        id: this._newId('TX'),
        type: TxType.topUp,
        title: 'Welcome bonus',
        amount: 200,
        tokens: 3,
        time: now,
      }),
    );
  }

  /** Local refresh: a short pause, then the draws that have come due are settled. */
  async refresh(): Promise<void> {
    await delay(this._refreshDelayMs);
    this.settleOverdueDraws();
    this.notifyListeners();
  }

  /** The saved document of the current user. */
  _snapshot(): JsonMap {
    return {
      balance: this.balance,
      tokens: this.tokens,
      points: this.points,
      transactions: this.transactions.map((t) => t.toJson()),
      orders: this.orders.map((o) => o.toJson()),
      favorites: [...this.favorites],
      addresses: this.addresses.map((a) => a.toJson()),
      tickets: this.tickets.map((t) => t.toJson()),
      winners: this.winners.map((w) => w.toJson()),
      draws: this.draws.map((d) => this._drawRecord(d)),
    };
  }

  /**
   * Fills the state from a saved document. Every record is read before anything changes, so
   * a document that fails part-way leaves the state as it was; the failure is thrown.
   */
  _restore(document: JsonMap): void {
    const j = JsonFields.of('Saved state', document);
    const restored: RestoredState = {
      balance: j.numberOr('balance', 0),
      tokens: j.intOr('tokens', 0),
      points: j.intOr('points', 0),
      transactions: j.objectList('transactions', WalletTx.fromJson, false),
      orders: j.objectList('orders', StoreOrder.fromJson, false),
      favorites: j.textListOr('favorites'),
      addresses: j.objectList('addresses', SavedAddress.fromJson, false),
      tickets: j.objectList('tickets', Ticket.fromJson, false),
      winners: j.objectList('winners', WinnerEntry.fromJson, false),
      draws: [],
    };
    for (const record of j.objectList('draws', (map) => map, false)) {
      const draw = this._drawFromRecord(record);
      if (draw !== null) restored.draws.push(draw);
    }
    if (restored.draws.length === 0 && this.draws.length === 0) {
      restored.draws = SeedData.buildDraws(this.clock.now());
    }

    this.balance = restored.balance;
    this.tokens = restored.tokens;
    this.points = restored.points;
    for (const t of restored.transactions) this.transactions.push(t);
    for (const o of restored.orders) this.orders.push(o);
    for (const id of restored.favorites) this.favorites.add(id);
    for (const a of restored.addresses) this.addresses.push(a);
    for (const t of restored.tickets) this.tickets.push(t);
    for (const w of restored.winners) this.winners.push(w);
    for (const d of restored.draws) this.draws.push(d);
  }

  /**
   * Saves the current user's document. Nothing is written while the user's state is not in
   * place (during a load, or after a load that failed), so a partial state never replaces a
   * saved one.
   */
  async _persist(): Promise<void> {
    if (!this.loaded) return;
    const key = stateKey(this.uid);
    const text = JSON.stringify(this._snapshot());
    await this.prefs.setString(key, text);
  }

  // ---- Draw engine -------------------------------------------------------------------------

  /** Settles every draw whose time has come; returns the draws settled now. */
  settleOverdueDraws(): Draw[] {
    return draws.settleOverdueDraws(this);
  }

  runDrawNow(draw: Draw): Promise<Draw> {
    return draws.runDrawNow(this, draw);
  }

  _execute(draw: Draw): Draw {
    return draws.executeDraw(this, draw);
  }

  _pickWinningNumbers(draw: Draw, mine: readonly Ticket[]): number[] {
    return draws.pickWinningNumbers(this, draw, mine);
  }

  _scheduleNextCycle(draw: Draw): void {
    draws.scheduleNextCycle(this, draw);
  }

  _drawRecord(draw: Draw): DrawRecord {
    return draws.drawRecord(draw);
  }

  _drawFromRecord(record: DrawRecord): Draw | null {
    return draws.drawFromRecord(this, record);
  }

  _quickPick(draw: Draw): number[] {
    return draws.quickPick(this, draw);
  }

  // ---- Purchases ---------------------------------------------------------------------------

  /**
   * Places a store order from the cart; null when the wallet does not cover it. The voucher is
   * applied by the backend only.
   */
  checkout(
    items: readonly CartItem[],
    address: CheckoutAddress,
    saveAddress: boolean,
    usePoints: boolean,
    _voucher: CheckoutVoucher = {},
  ): Promise<StoreOrder | null> {
    return purchases.checkout(this, items, address, saveAddress, usePoints);
  }

  /** Buys lines (number draws) or entries (campaign draws); null on success, else the reason. */
  buyTickets(
    draw: Draw,
    entries: number,
    lines: readonly (readonly number[])[],
    paidWith: PaidWith,
  ): Promise<string | null> {
    return purchases.buyTickets(this, draw, entries, lines, paidWith);
  }

  redeemReward(product: Product): Promise<boolean> {
    return purchases.redeemReward(this, product);
  }

  toggleFavorite(productId: string): Promise<void> {
    return purchases.toggleFavorite(this, productId);
  }

  deleteAddress(id: number): Promise<void> {
    return purchases.deleteAddress(this, id);
  }

  // ---- Wallet, profile and verification ----------------------------------------------------

  _newId(prefix: string): string {
    return newId(this.random, prefix);
  }

  /** Records a ledger line at the head of `transactions`; the caller notifies and saves. */
  _tx(type: TxType, title: string, amounts: TxAmounts = {}): WalletTx {
    return wallet.recordTx(this, type, title, amounts);
  }

  topUp(amount: number, { method = 'Card' }: { method?: string } = {}): Promise<void> {
    return wallet.topUp(this, amount, method);
  }

  createDepositRequest(
    method: string,
    senderNumber: string,
    tid: string,
    amount: number,
  ): Promise<string | null> {
    return wallet.createDepositRequest(this, method, senderNumber, tid, amount);
  }

  createWithdrawalRequest(
    method: string,
    receiverNumber: string,
    amount: number,
  ): Promise<string | null> {
    return wallet.createWithdrawalRequest(this, method, receiverNumber, amount);
  }

  async updateProfile(name: string, email: string, phone: string, cnic: string): Promise<boolean> {
    return wallet.updateProfile(this, name, email, phone, cnic);
  }

  /**
   * Locally the photo is not kept anywhere, so the change is refused rather than reported as
   * done (the profile would still show the old photo).
   */
  async updateProfilePhoto(_file: PickedFile): Promise<string | null> {
    return 'Profile photos can only be saved when the app is connected to its server.';
  }

  async submitKyc(
    _cnicFront: PickedFile | null,
    _cnicBack: PickedFile | null,
    _cnicNumber: string,
    _selfie: PickedFile | null,
    _faceVideo: PickedFile | null,
    _dateOfBirth?: string,
  ): Promise<string | null> {
    return wallet.submitKyc(this);
  }

  // Responsible play is held by the backend; the local engine has nothing to change.

  async setPlayLimit(
    _kind: LimitKind,
    _period: LimitPeriod,
    _amount: number | null,
  ): Promise<string | null> {
    return playLimitsOfflineText;
  }

  async pausePlay(_kind: PauseKind, _days: number): Promise<string | null> {
    return playLimitsOfflineText;
  }

  /** Records that the user is 18 or older; null on success or the text to show. */
  async confirmAdult(): Promise<string | null> {
    this.adultCheckRequested = false;
    this.notifyListeners();
    return null;
  }
}

export const playLimitsOfflineText = 'Limits and breaks can only be set while online.';
