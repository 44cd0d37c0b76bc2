// Test support: a RemoteAppStore on in-memory ports, and a small complete snapshot.
import { FakeClock, MemoryPreferenceStore, ScriptedRandom } from '../platform/fakes';
import {
  FakeHttpClient,
  FakeLocationService,
  FakeWebSocketHub,
  MemoryLogger,
} from '../platform/fakes-remote';
import { ApiClient } from './api-client';
import type { JsonObject } from './json';
import { RemoteAppStore } from './remote-app-store';

/**
 * Tests build expected URLs from this value and cut it off by length to compare paths, so it must
 * not end in a slash.
 */
export const base = 'https://api.example.test/api';

/**
 * Hands out the fakes along with the store built on them, so a test can script replies and inspect
 * traffic through the very instances the store uses.
 */
export interface RemoteFixture {
  store: RemoteAppStore;
  http: FakeHttpClient;
  prefs: MemoryPreferenceStore;
  hub: FakeWebSocketHub;
  location: FakeLocationService;
  logger: MemoryLogger;
  clock: FakeClock;
  notifications(): number;
  api(): ApiClient;
}

/**
 * Builds a separate set of fakes for each call, so tests share no HTTP log, preferences or clock.
 * A test may pass its own location service to prepare it beforehand.
 */
export function remoteStore(
  options: { baseUrl?: string; location?: FakeLocationService; standalone?: boolean } = {},
): RemoteFixture {
  const http = new FakeHttpClient();
  const prefs = new MemoryPreferenceStore();
  const hub = new FakeWebSocketHub();
  const location = options.location ?? new FakeLocationService();
  const logger = new MemoryLogger();
  const clock = new FakeClock();
  // Zero delays keep loading and refreshing from waiting in tests. Nothing is loaded here: the
  // caller first scripts the replies and then calls `loadForUser`.
  const store = new RemoteAppStore({
    prefs,
    clock,
    random: new ScriptedRandom([], 5),
    loadDelayMs: 0,
    refreshDelayMs: 0,
    api: new ApiClient(options.baseUrl ?? base, http),
    webSocketFactory: hub.factory,
    location,
    logger,
    standalone: options.standalone ?? false,
  });
  // Counts listener calls from construction on, loading included, so tests compare the count
  // before and after an operation.
  let count = 0;
  store.addListener(() => count++);
  return {
    store,
    http,
    prefs,
    hub,
    location,
    logger,
    clock,
    // A function and not a plain property, because a copied number would stay at 0 while the
    // captured variable goes on counting.
    notifications: () => count,
    api: () => store.api,
  };
}

/** A complete snapshot of a signed-in user, small enough to read; `extra` replaces keys. */
export function snapshot(extra: JsonObject = {}): JsonObject {
  // Returns a new object each time, so one test can't alter another's data. `extra` is spread last
  // and replaces whole top-level keys without merging: passing `profile: { name: 'Ayesha K.' }`
  // drops the email, phone and CNIC from the reply. Several tests rely on the values here, such as
  // balance 1250.5, 7 tokens and `kycStatus` 2.
  return {
    profile: {
      name: 'Ayesha Khan',
      email: 'ayesha@example.test',
      phone: '+923001234567',
      photo: null,
      cnic: '4210112345671',
    },
    vouchers: [
      { id: 3, code: 'EID10', title: 'Eid 10%', percent: 10, maxDiscount: 500, usable: true },
    ],
    balance: 1250.5,
    tokens: 7,
    points: 40,
    transactions: [
      {
        id: 'TX-AAAAAA',
        type: 0,
        title: 'Wallet top-up (JazzCash)',
        amount: 1000,
        tokens: 0,
        time: '2026-01-05T09:00:00.000Z',
      },
    ],
    orders: [
      {
        id: 'ORD-BBBBBB',
        createdAt: '2026-01-05T10:00:00.000Z',
        lines: [{ productId: 'men-hoodie', productName: 'Hoodie (M)', qty: 1, price: 149 }],
        total: 149,
      },
    ],
    tickets: [
      {
        id: 'TKT-CCCCCC',
        drawId: 'F5-01023',
        drawName: 'Vizuvorud 5',
        numbers: [1, 2, 3, 4, 5],
        purchasedAt: '2026-01-05T11:00:00.000Z',
        cost: 50,
      },
    ],
    winners: [
      {
        drawId: 'DC-00993',
        drawName: 'PKR 500,000 Cash',
        winnerName: 'Sana',
        prize: 'PKR 500,000',
        date: '2025-12-31T18:00:00.000Z',
      },
    ],
    favorites: ['men-hoodie'],
    depositRequests: [],
    draws: [
      {
        prefix: 'F5',
        id: 'F5-01023',
        drawDate: '2026-01-06T17:30:00.000Z',
        status: 0,
        entriesSold: 120,
      },
      {
        prefix: 'DW',
        id: 'DW-00079',
        drawDate: '2026-01-09T16:30:00.000Z',
        status: 0,
        entriesSold: 10,
      },
    ],
    products: [{ id: 'men-hoodie', image: 'https://img.example.test/hoodie.jpg' }],
    settings: { point_value: '0.5', phone_prefix: '+92' },
    categories: [{ name: 'Men', image: 'https://img.example.test/men.jpg' }],
    addresses: [
      { id: 11, name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' },
    ],
    withdrawalRequests: [],
    kycStatus: 2,
    kycRequired: true,
    kycRejectReason: null,
    ...extra,
  };
}
