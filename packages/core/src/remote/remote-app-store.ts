import { guestUid } from '../auth/app-user';
import { sessionSlots } from '../auth/session';
import type {
  CartItem,
  Draw,
  LimitKind,
  LimitPeriod,
  PaidWith,
  PauseKind,
  Product,
  StoreOrder,
} from '../models';
import type { MultipartPart } from '../platform/http';
import type { GeoPosition, LocationService } from '../platform/location';
import type { Logger } from '../platform/logger';
import { silentLogger } from '../platform/logger';
import type { PickedFile } from '../platform/picked-file';
import { lastPathSegment } from '../platform/picked-file';
import type { TimerHandle } from '../platform/timers';
import { cancelTimer, startBackgroundTimer, startTimer } from '../platform/timers';
import type { WebSocketConnection, WebSocketFactory } from '../platform/websocket';
import type { AppStorePorts } from '../state/app-store';
import { AppStore } from '../state/app-store';
import type { CheckoutAddress, CheckoutVoucher } from '../state/engine/purchases';
import type {
  DepositBody,
  LimitBody,
  LoginBody,
  OrderBody,
  PauseBody,
  ProfileBody,
  TicketBody,
  WithdrawalBody,
} from '../wire/requests';
import type { ApiClient, UploadProgress } from './api-client';
import {
  ApiException,
  kycUploadTimeoutMs,
  photoUploadTimeoutMs,
  uploadPercent,
} from './api-client';
import type { JsonObject } from './json';
import { isJsonObject, textForm } from './json';
import {
  eventOf,
  liveConnectUrl,
  liveRetryMs,
  liveServerUrl,
  pongMessage,
  settledEvent,
  subscribeMessage,
} from './live-channel';
import { applySnapshot } from './snapshot';

export const networkErrorText = 'Network error — please try again.';
/** The backend's refusal until the user has confirmed being 18 or older. */
export const adultConfirmText = 'Please confirm that you are 18 or older.';
export const profileSaveFailedText = 'Could not save profile — check your connection.';
export const offlineOperationText = "You're offline. Try again when you're connected.";
export const offlineBannerText =
  "You're offline. Your wallet and tickets will be back when the connection returns.";
/** How often an offline store tries the backend again. */
export const offlineRetryMs = 15_000;
export const devicesFailedText = 'Could not load your devices — check your connection.';
export const offlineDevicesText = 'Your devices show when you are signed in and online.';

/** One signed-in session of the user, as the profile lists it. */
export interface SignedInDevice {
  id: string;
  /** "Chrome on Android"; "Unknown device" when the backend could not tell. */
  device: string;
  createdAt: Date | null;
  lastUsedAt: Date | null;
  /** This device's own session. */
  current: boolean;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

function signedInDevicesOf(reply: JsonObject): SignedInDevice[] {
  const list = reply['sessions'];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((s) => ({
    id: textForm(s['id']) ?? '',
    device: textForm(s['device']) ?? 'Unknown device',
    createdAt: dateOf(s['createdAt']),
    lastUsedAt: dateOf(s['lastUsedAt']),
    current: s['current'] === true,
  }));
}

export interface RemoteAppStorePorts extends AppStorePorts {
  /** The client on the configured base URL, made at start-up without a token. */
  api: ApiClient;
  /** Opens the live draw channel; without it no channel is opened. */
  webSocketFactory?: WebSocketFactory;
  /** Gives the position sent with a Google login; without it none is sent. */
  location?: LocationService;
  logger?: Logger;
  /** A build without a backend address: run on the local engine alone. */
  standalone?: boolean;
}

/** A path segment made from a record id. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The store the app runs with: the user's whole state comes from the backend's snapshot, every
 * operation goes to the backend, and the reply's snapshot replaces the state. When the first
 * load of a user fails for any reason but a refused session, the store runs on the local engine
 * (`offline`) until the next load.
 */
export class RemoteAppStore extends AppStore {
  readonly api: ApiClient;
  liveChannel: WebSocketConnection | null = null;
  liveRetryTimer: TimerHandle | null = null;

  private readonly webSocketFactory: WebSocketFactory | null;
  private readonly location: LocationService | null;
  private readonly logger: Logger;
  /** Counts loads: a load overtaken by a newer one (another user signed in) stops untouched. */
  private remoteLoadGeneration = 0;
  /**
   * The backend could not be reached when the user's state was loaded: the app shows the
   * offline state, refuses money operations, and tries again every 15 seconds.
   */
  unreachable = false;
  /**
   * While a KYC upload runs: how much of it has gone out (from 0 of 0 until the HTTP client
   * tells). Null otherwise. Listeners hear of it when the whole percent changes.
   */
  kycUploadProgress: UploadProgress | null = null;
  /** A build without a backend: the local engine is the whole store (`offline` always). */
  readonly standalone: boolean;
  private reconnectTimer: TimerHandle | null = null;
  private reconnecting: Promise<void> | null = null;
  /** Identifies the current live channel; events of a replaced channel are ignored. */
  private liveGeneration = 0;
  /**
   * The Idempotency-Key of each money action whose outcome is not known yet, by path, with the
   * body it was made for: tapping again after a time-out repeats the same action, never a new one.
   */
  private readonly actionKeys = new Map<string, { body: string; key: string }>();
  private actionKeyCount = 0;

  constructor(ports: RemoteAppStorePorts) {
    super(ports);
    this.api = ports.api;
    this.webSocketFactory = ports.webSocketFactory ?? null;
    this.location = ports.location ?? null;
    this.logger = ports.logger ?? silentLogger;
    this.standalone = ports.standalone ?? false;
  }

  // ---- Session, snapshot and fallback ------------------------------------------------------

  override async loadForUser(uid: string): Promise<void> {
    const generation = ++this.remoteLoadGeneration;
    this.uid = uid;
    this.loaded = false;
    this.offline = false;
    this._endOffline();
    // Nothing of the previous user survives: not the session, not a field of the state.
    this.api.token = null;
    this.actionKeys.clear();
    this._clearUserState();
    if (this.standalone) {
      // A build without a backend: the local engine is the whole store.
      this.offline = true;
      this.notifyListeners();
      await super.loadForUser(uid);
      return;
    }
    this.notifyListeners();
    await this._loadRemote(uid, generation, true);
  }

  /**
   * Logs in, reads the user's snapshot and applies it. A refused session goes to the gate; any
   * other failure leaves the store loaded but `unreachable`: no wallet, tickets or history, only
   * the public draws and winners when those can be read, and a new try every 15 seconds.
   */
  private async _loadRemote(uid: string, generation: number, first: boolean): Promise<void> {
    const current = () => generation === this.remoteLoadGeneration;
    try {
      let snapshot: JsonObject;
      if (uid === guestUid) {
        snapshot = this.guestSnapshot(await this.api.get('/public/home'));
      } else {
        await this._login(uid, first);
        if (!current()) return;
        snapshot = await this.api.get('/snapshot');
      }
      if (!current()) return;
      if (!first) this._clearUserState();
      this._applySnapshot(snapshot);
      this._endOffline();
      this.loaded = true;
      this.notifyListeners();
      this._startLive();
    } catch (error) {
      if (!current()) return;
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        this.logger.debug(`[Remote] session rejected: ${error.message}`);
        this._endOffline();
        this.loaded = true;
        this.notifyListeners();
        sessionSlots.onSessionRejected?.(error.message);
        return;
      }
      if (first) {
        const line =
          error instanceof ApiException
            ? '[Remote] backend error, offline: '
            : '[Remote] backend unreachable, offline: ';
        this.logger.debug(line + String(error));
        this.unreachable = true;
        this._clearUserState();
        await this._loadPublicDraws(current);
        if (!current()) return;
        this.loaded = true;
        this.notifyListeners();
      }
      this._scheduleReconnect(uid, generation);
    }
  }

  /** While offline, the draws and winners of the public home, when it answers. */
  private async _loadPublicDraws(current: () => boolean): Promise<void> {
    try {
      const home = await this.api.get('/public/home');
      if (!current()) return;
      // Only what is the same for everyone; the user's own state stays empty.
      const shared: JsonObject = {};
      for (const key of ['draws', 'winners', 'products', 'settings', 'categories']) {
        if (key in home) shared[key] = home[key];
      }
      this._applySnapshot(this.guestSnapshot(shared));
    } catch (_) {
      // Nothing to show but the empty draws home.
    }
  }

  private _scheduleReconnect(uid: string, generation: number): void {
    if (this.reconnectTimer !== null) cancelTimer(this.reconnectTimer);
    this.reconnectTimer = startBackgroundTimer(offlineRetryMs, () => {
      this.reconnectTimer = null;
      void this._tryReconnect(uid, generation);
    });
  }

  private async _tryReconnect(uid: string, generation: number): Promise<void> {
    if (this.reconnecting !== null) return this.reconnecting;
    if (generation !== this.remoteLoadGeneration || !this.unreachable) return;
    this.reconnecting = this._loadRemote(uid, generation, false).finally(() => {
      this.reconnecting = null;
    });
    return this.reconnecting;
  }

  /**
   * Tries the backend again at once while offline (the app came back to the foreground, the
   * user pulled to refresh); nothing otherwise.
   */
  reconnectNow(): Promise<void> {
    if (!this.unreachable) return Promise.resolve();
    if (this.reconnectTimer !== null) cancelTimer(this.reconnectTimer);
    this.reconnectTimer = null;
    return this._tryReconnect(this.uid, this.remoteLoadGeneration);
  }

  private _endOffline(): void {
    this.unreachable = false;
    if (this.reconnectTimer !== null) cancelTimer(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** While offline a money operation is refused with this text, and nothing is sent. */
  private _offlineRefusal(): string | null {
    return this.unreachable ? offlineOperationText : null;
  }

  /**
   * Sign-out: ends this device's session on the backend (without waiting for, or minding, the
   * answer), forgets the token and empties the state, so that nothing of the user is left for
   * whoever comes next. A load still running for the user stops untouched.
   */
  async signOut(): Promise<void> {
    const token = this.api.token;
    this.remoteLoadGeneration += 1;
    this.api.token = null;
    this.actionKeys.clear();
    this.uid = 'anon';
    this.user = null;
    this.loaded = false;
    this.offline = false;
    this._endOffline();
    this._clearUserState();
    this._stopLive();
    this.notifyListeners();
    if (token === null) return;
    try {
      await this.api.post('/auth/logout', {}, { Authorization: `Bearer ${token}` });
    } catch (_) {
      // Already ended, or the backend is unreachable: the session ends by itself then.
    }
  }

  /** The user's signed-in devices, this one first; a text to show when they cannot be read. */
  async signedInDevices(): Promise<SignedInDevice[] | string> {
    return this.devicesRequest(() => this.withRelogin(() => this.api.get('/sessions')));
  }

  /** Ends every session of the user but this device's; the devices left, or a text to show. */
  async signOutOtherDevices(): Promise<SignedInDevice[] | string> {
    return this.devicesRequest(async () => {
      const reply = await this.withRelogin(() => this.api.deleteRequest('/sessions/others'));
      if (reply === null) throw new ApiException(devicesFailedText, 400);
      return reply;
    });
  }

  private async devicesRequest(
    request: () => Promise<JsonObject>,
  ): Promise<SignedInDevice[] | string> {
    if (this.offline || this.unreachable || this.uid === guestUid) return offlineDevicesText;
    try {
      return signedInDevicesOf(await request());
    } catch (error) {
      return error instanceof ApiException ? error.message : devicesFailedText;
    }
  }

  /** The public home for the guest, who never holds money, tokens or points. */
  private guestSnapshot(home: JsonObject): JsonObject {
    return { ...home, balance: 0, tokens: 0, points: 0 };
  }

  /** Puts a backend token on `api`: the phone session's, or a fresh one from "/auth/login". */
  async _login(uid: string, withPosition = false): Promise<void> {
    const stored = sessionSlots.sessionToken;
    if (stored !== null) {
      this.api.token = stored;
      return;
    }
    const provider = sessionSlots.idTokenProvider;
    const idToken = provider ? await provider() : null;
    const position = withPosition ? await this._currentPosition() : null;
    const user = this.user;
    const body: LoginBody = {
      uid,
      name: user?.name ?? 'Solvaer',
      email: user?.email ?? null,
      phone: user?.phone ?? null,
      provider: user?.provider ?? 'demo',
    };
    if (idToken) body.firebase_token = idToken;
    if (position) {
      body.lat = position.latitude;
      body.lng = position.longitude;
    }
    const reply = await this.api.post('/auth/login', body);
    this.api.token = textForm(reply['token']);
  }

  /** GET "/snapshot"; on 401 logs in again once and repeats the request. */
  async _getAuthed(): Promise<JsonObject> {
    return this.withRelogin(() => this.api.get('/snapshot'));
  }

  /** POST with one re-login and retry on 401. */
  async _postAuthed(path: string, body?: Record<string, unknown>): Promise<JsonObject> {
    return this.withRelogin(() => this.api.post(path, body));
  }

  /**
   * A money POST ("/orders", "/tickets", the wallet requests, a reward): `_postAuthed` with the
   * action's Idempotency-Key. The key is kept for the next attempt while the outcome is unknown
   * (no reply, a time-out, a server fault, or 409 while the first attempt is still running) and
   * dropped once the action succeeded or was refused; a different body is a new action.
   */
  async _postMoney(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    const text = JSON.stringify(body);
    const kept = this.actionKeys.get(path);
    const key = kept && kept.body === text ? kept.key : this.newActionKey();
    const entry = { body: text, key };
    this.actionKeys.set(path, entry);
    const settle = () => {
      if (this.actionKeys.get(path) === entry) this.actionKeys.delete(path);
    };
    try {
      const reply = await this.withRelogin(() =>
        this.api.post(path, body, { 'Idempotency-Key': key }),
      );
      settle();
      return reply;
    } catch (error) {
      const status = error instanceof ApiException ? error.statusCode : 0;
      if (status >= 400 && status < 500 && status !== 409) settle();
      throw error;
    }
  }

  private newActionKey(): string {
    const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    let random = '';
    for (let i = 0; i < 22; i++) random += alphabet[this.random.nextInt(alphabet.length)];
    this.actionKeyCount += 1;
    return `${this.clock.now().getTime().toString(36)}-${this.actionKeyCount}-${random}`;
  }

  /**
   * One re-login and retry on 401. When the backend refuses the session again (or the
   * re-login), the session is dead: the gate signs the user out with the backend's message.
   */
  private async withRelogin<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 401) throw error;
    }
    try {
      await this._login(this.uid);
      return await request();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        this.logger.debug(`[Remote] session rejected: ${error.message}`);
        sessionSlots.onSessionRejected?.(error.message);
      }
      throw error;
    }
  }

  /** The local operation after a fallback, else the remote one; failures are not caught. */
  _guard<T>(remote: () => Promise<T>, local: () => Promise<T>): Promise<T> {
    return this.offline ? local() : remote();
  }

  _applySnapshot(snapshot: JsonObject): void {
    applySnapshot(this, snapshot);
  }

  override refresh(): Promise<void> {
    return this._guard(
      async () => {
        if (this.unreachable) return this.reconnectNow();
        // The guest has no session: the public home is its whole state.
        const snapshot =
          this.uid === guestUid
            ? this.guestSnapshot(await this.api.get('/public/home'))
            : await this._getAuthed();
        this._applySnapshot(snapshot);
        this.notifyListeners();
      },
      () => super.refresh(),
    );
  }

  /** The backend settles draws itself: online this only starts a refresh. */
  override settleOverdueDraws(): Draw[] {
    if (this.offline) return super.settleOverdueDraws();
    this.refresh().catch(() => undefined);
    return [];
  }

  get profileIncomplete(): boolean {
    // Offline the profile is not known: nobody is sent to complete it.
    if (this.offline || this.unreachable) return false;
    return (
      this.name === '' ||
      this.name === 'Solvaer' ||
      this.email === '' ||
      this.phone === '' ||
      this.cnic === ''
    );
  }

  /** The device position when the user allows it (asked once), else null. */
  async _currentPosition(): Promise<GeoPosition | null> {
    const location = this.location;
    if (!location) return null;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return null;
      return await location.currentPosition();
    } catch (_) {
      return null;
    }
  }

  // ---- Live draw updates -------------------------------------------------------------------

  /** Closes the live channel and drops any pending reconnect. */
  _stopLive(): void {
    this.liveGeneration += 1;
    if (this.liveRetryTimer !== null) cancelTimer(this.liveRetryTimer);
    this.liveRetryTimer = null;
    const channel = this.liveChannel;
    this.liveChannel = null;
    try {
      channel?.close();
    } catch (_) {
      // It is being dropped anyway.
    }
  }

  /** Opens (or reopens) the live channel when the settings name a key. */
  _startLive(): void {
    const key = this.settings.get('ws_key') ?? '';
    const factory = this.webSocketFactory;
    if (key === '' || factory === null) return;
    const url = liveConnectUrl(liveServerUrl(this.settings, this.api.baseUrl), key);

    const previous = this.liveChannel;
    if (previous !== null) {
      try {
        previous.close();
      } catch (_) {
        // The old channel is being dropped anyway.
      }
    }

    const generation = ++this.liveGeneration;
    // A replaced channel's end would otherwise schedule a reconnect that replaces the
    // current channel again, for ever.
    const current = () => generation === this.liveGeneration;
    let channel: WebSocketConnection | null = null;
    try {
      channel = factory(url, {
        onMessage: (data) => {
          if (current()) this.onLiveMessage(data, channel);
        },
        onClose: () => {
          if (current()) this._scheduleLiveRetry();
        },
        onError: () => {
          if (current()) this._scheduleLiveRetry();
        },
      });
      this.liveChannel = channel;
    } catch (_) {
      this.liveChannel = null;
      this._scheduleLiveRetry();
    }
  }

  private onLiveMessage(data: unknown, channel: WebSocketConnection | null): void {
    try {
      switch (eventOf(data)) {
        case 'pusher:connection_established':
          channel?.send(subscribeMessage);
          break;
        case 'pusher:ping':
          channel?.send(pongMessage);
          break;
        case settledEvent:
          this.refresh().catch(() => undefined);
          break;
        default:
          break;
      }
    } catch (_) {
      // A frame never breaks the channel.
    }
  }

  /** Arranges one reconnect 15 seconds from now, replacing any pending one. */
  _scheduleLiveRetry(): void {
    if (this.liveRetryTimer !== null) cancelTimer(this.liveRetryTimer);
    this.liveRetryTimer = startTimer(liveRetryMs, () => {
      this.liveRetryTimer = null;
      this._startLive();
    });
  }

  // ---- Operations --------------------------------------------------------------------------

  override checkout(
    items: readonly CartItem[],
    address: CheckoutAddress,
    saveAddress: boolean,
    usePoints: boolean,
    voucher: CheckoutVoucher = {},
  ): Promise<StoreOrder | null> {
    return this._guard(
      async () => {
        const body: OrderBody = {
          items: items.map((item) => ({
            product_id: item.product.id,
            qty: item.qty,
            variant: item.variant ?? null,
          })),
          address: {
            name: address.name ?? '',
            phone: address.phone ?? '',
            line: address.line ?? '',
            city: address.city ?? '',
          },
          save_address: saveAddress,
          use_points: usePoints,
        };
        if (voucher.voucherId !== undefined && voucher.voucherId !== null) {
          body.voucher_id = Math.trunc(voucher.voucherId);
        }
        if (voucher.voucherCode) body.voucher_code = voucher.voucherCode;
        const refusal = this._offlineRefusal();
        if (refusal !== null) {
          this.lastError = refusal;
          return null;
        }
        try {
          const reply = await this._postMoney('/orders', body);
          this._applySnapshot(reply);
          this.notifyListeners();
          const orderId = textForm(reply['orderId']);
          return this.orders.find((o) => o.id === orderId) ?? this.orders[0] ?? null;
        } catch (error) {
          this.noteRefusal(error);
          this.lastError = error instanceof ApiException ? error.message : networkErrorText;
          return null;
        }
      },
      () => super.checkout(items, address, saveAddress, usePoints),
    );
  }

  override buyTickets(
    draw: Draw,
    entries: number,
    lines: readonly (readonly number[])[],
    paidWith: PaidWith,
  ): Promise<string | null> {
    return this._guard(
      () =>
        this.postForMessage('/tickets', {
          draw_id: draw.id,
          lines: lines.map((line) => [...line]),
          entry_count: entries,
          // Offline-only kinds (complimentary, printed) are refused by the backend as they come.
          paid_with: paidWith as TicketBody['paid_with'],
        } satisfies TicketBody),
      () => super.buyTickets(draw, entries, lines, paidWith),
    );
  }

  override createDepositRequest(
    method: string,
    senderNumber: string,
    tid: string,
    amount: number,
  ): Promise<string | null> {
    return this._guard(
      () =>
        this.postForMessage('/deposit-requests', {
          amount,
          method,
          sender_number: senderNumber,
          tid,
        } satisfies DepositBody),
      () => super.createDepositRequest(method, senderNumber, tid, amount),
    );
  }

  override createWithdrawalRequest(
    method: string,
    receiverNumber: string,
    amount: number,
  ): Promise<string | null> {
    return this._guard(
      () =>
        this.postForMessage('/withdrawal-requests', {
          amount,
          method,
          receiver_number: receiverNumber,
        } satisfies WithdrawalBody),
      () => super.createWithdrawalRequest(method, receiverNumber, amount),
    );
  }

  /** Online the wallet is funded only through deposit requests: nothing happens. */
  override topUp(amount: number, options: { method?: string } = {}): Promise<void> {
    return this._guard(
      async () => undefined,
      () => super.topUp(amount, options),
    );
  }

  override deleteAddress(id: number): Promise<void> {
    return this._guard(
      async () => {
        try {
          const reply = await this.api.deleteRequest(`/addresses/${seg(id)}`);
          if (reply === null) return;
          this._applySnapshot(reply);
          this.notifyListeners();
        } catch (_) {
          // The address stays until a later snapshot drops it.
        }
      },
      () => super.deleteAddress(id),
    );
  }

  override redeemReward(product: Product): Promise<boolean> {
    return this._guard(
      async () => {
        const refusal = this._offlineRefusal();
        if (refusal !== null) throw new Error(refusal);
        try {
          this._applySnapshot(await this._postMoney(`/rewards/${seg(product.id)}/redeem`, {}));
        } catch (error) {
          this.noteRefusal(error);
          if (error instanceof ApiException) return false;
          throw error;
        }
        this.notifyListeners();
        return true;
      },
      () => super.redeemReward(product),
    );
  }

  /** Flips the favourite at once; the backend's answer is not waited for in the state. */
  override toggleFavorite(productId: string): Promise<void> {
    return this._guard(
      async () => {
        if (this.favorites.has(productId)) this.favorites.delete(productId);
        else this.favorites.add(productId);
        this.notifyListeners();
        try {
          await this._postAuthed(`/favorites/${seg(productId)}/toggle`, {});
        } catch (_) {
          // The next snapshot corrects the set if the backend disagrees.
        }
      },
      () => super.toggleFavorite(productId),
    );
  }

  override runDrawNow(draw: Draw): Promise<Draw> {
    return this._guard(
      async () => {
        const refusal = this._offlineRefusal();
        if (refusal !== null) throw new Error(refusal);
        this._applySnapshot(await this._postAuthed(`/draws/${seg(draw.id)}/run`, {}));
        this.notifyListeners();
        return this.drawById(draw.id) ?? draw;
      },
      () => super.runDrawNow(draw),
    );
  }

  override submitKyc(
    cnicFront: PickedFile | null,
    cnicBack: PickedFile | null,
    cnicNumber: string,
    selfie: PickedFile | null,
    faceVideo: PickedFile | null,
    dateOfBirth?: string,
  ): Promise<string | null> {
    return this._guard(
      async () => {
        const parts: MultipartPart[] = [{ kind: 'text', name: 'cnic_number', value: cnicNumber }];
        if (dateOfBirth) parts.push({ kind: 'text', name: 'date_of_birth', value: dateOfBirth });
        const files: [string, PickedFile | null][] = [
          ['cnic_front', cnicFront],
          ['cnic_back', cnicBack],
          ['selfie', selfie],
          ['face_video', faceVideo],
        ];
        for (const [name, file] of files) {
          if (file) parts.push({ kind: 'file', name, fileName: file.name || `${name}.jpg`, file });
        }
        return this.uploadForMessage(
          '/kyc',
          parts,
          kycUploadTimeoutMs,
          'Could not upload documents: ',
          (progress) => {
            this.kycUploadProgress = progress;
          },
        );
      },
      () => super.submitKyc(cnicFront, cnicBack, cnicNumber, selfie, faceVideo, dateOfBirth),
    );
  }

  override updateProfilePhoto(file: PickedFile): Promise<string | null> {
    return this._guard(
      () => {
        const fileName = file.name || lastPathSegment(file.path) || 'avatar.jpg';
        return this.uploadForMessage(
          '/profile/photo',
          [{ kind: 'file', name: 'photo', fileName, file }],
          photoUploadTimeoutMs,
          'Could not upload photo: ',
        );
      },
      () => super.updateProfilePhoto(file),
    );
  }

  override async updateProfile(
    name: string,
    email: string,
    phone: string,
    cnic: string,
    options: { adultConfirmed?: boolean } = {},
  ): Promise<boolean> {
    if (this.offline) return super.updateProfile(name, email, phone, cnic);
    const refusal = this._offlineRefusal();
    if (refusal !== null) {
      this.lastError = refusal;
      this.notifyListeners();
      return false;
    }
    const body: ProfileBody = { name, email, phone };
    if (cnic !== '') body.cnic_number = cnic;
    if (options.adultConfirmed === true) body.adult_confirmed = true;
    try {
      this._applySnapshot(await this._postAuthed('/profile', body));
      this.notifyListeners();
      return true;
    } catch (error) {
      this.lastError = error instanceof ApiException ? error.message : profileSaveFailedText;
      this.notifyListeners();
      return false;
    }
  }

  override setPlayLimit(
    kind: LimitKind,
    period: LimitPeriod,
    amount: number | null,
  ): Promise<string | null> {
    return this._guard(
      () =>
        this.sendForMessage(() =>
          this.withRelogin(() =>
            this.api.put('/limits', { kind, period, amount } satisfies LimitBody),
          ),
        ),
      () => super.setPlayLimit(kind, period, amount),
    );
  }

  override pausePlay(kind: PauseKind, days: number): Promise<string | null> {
    return this._guard(
      () =>
        this.sendForMessage(() => this._postAuthed('/pause', { kind, days } satisfies PauseBody)),
      () => super.pausePlay(kind, days),
    );
  }

  /** Sends the profile as it stands with the confirmation; the backend records it once. */
  override async confirmAdult(): Promise<string | null> {
    if (this.offline) return super.confirmAdult();
    const ok = await this.updateProfile(this.name, this.email, this.phone, this.cnic, {
      adultConfirmed: true,
    });
    if (!ok) return this.lastError ?? networkErrorText;
    this.adultCheckRequested = false;
    this.notifyListeners();
    return null;
  }

  /** Notes a refusal that asks for the age confirmation, so that the app can ask for it. */
  private noteRefusal(error: unknown): void {
    if (error instanceof ApiException && error.message === adultConfirmText) {
      this.adultCheckRequested = true;
      this.notifyListeners();
    }
  }

  /** A money POST whose result is null on success or the text to show. */
  private async postForMessage(
    path: string,
    body: Record<string, unknown>,
  ): Promise<string | null> {
    return this.sendForMessage(() => this._postMoney(path, body));
  }

  private async sendForMessage(request: () => Promise<JsonObject>): Promise<string | null> {
    const refusal = this._offlineRefusal();
    if (refusal !== null) return refusal;
    try {
      this._applySnapshot(await request());
      this.notifyListeners();
      return null;
    } catch (error) {
      this.noteRefusal(error);
      return error instanceof ApiException ? error.message : networkErrorText;
    }
  }

  /**
   * A multipart upload whose result is null on success or the text to show. With `keepProgress`
   * the upload's progress is handed to it as it moves (listeners are told on each new whole
   * percent) and null once the upload has ended either way; later reports are dropped.
   */
  private async uploadForMessage(
    path: string,
    parts: MultipartPart[],
    timeoutMs: number,
    failurePrefix: string,
    keepProgress?: (progress: UploadProgress | null) => void,
  ): Promise<string | null> {
    const refusal = this._offlineRefusal();
    if (refusal !== null) return refusal;
    let running = true;
    let percent = 0;
    const report = (progress: UploadProgress) => {
      if (!running) return;
      keepProgress?.(progress);
      const now = uploadPercent(progress);
      if (now === percent) return;
      percent = now;
      this.notifyListeners();
    };
    if (keepProgress) {
      keepProgress({ sent: 0, total: 0 });
      this.notifyListeners();
    }
    try {
      const outcome = await this.api.upload(
        path,
        parts,
        timeoutMs,
        keepProgress ? report : undefined,
      );
      running = false;
      keepProgress?.(null);
      if (!outcome.ok) return outcome.message;
      this._applySnapshot(outcome.body);
      return null;
    } catch (error) {
      return failurePrefix + errorText(error);
    } finally {
      if (running) keepProgress?.(null);
      running = false;
      this.notifyListeners();
    }
  }
}
