import type { Draw } from '../../models';
import { FakeClock, MemoryPreferenceStore, ScriptedRandom } from '../../platform/fakes';
import { AppStore, type AppStorePorts } from '../app-store';

/** A store on in-memory ports with no load pause; `random` replays what a test pushes. */
export interface TestStore<S extends AppStore = AppStore> {
  store: S;
  prefs: MemoryPreferenceStore;
  clock: FakeClock;
  random: ScriptedRandom;
  /** How often listeners were told since the store was made (or since `resetCounts`). */
  notifications(): number;
  resetCounts(): void;
}

export function makeStore<S extends AppStore = AppStore>(
  make: (ports: AppStorePorts) => S = (ports) => new AppStore(ports) as S,
  prefs = new MemoryPreferenceStore(),
  clock = new FakeClock(),
): TestStore<S> {
  const random = new ScriptedRandom([], 11);
  const store = make({ prefs, clock, random, loadDelayMs: 0, refreshDelayMs: 0 });
  let count = 0;
  store.addListener(() => count++);
  return {
    store,
    prefs,
    clock,
    random,
    notifications: () => count,
    resetCounts: () => {
      count = 0;
      prefs.writes = 0;
    },
  };
}

/** A store that has loaded `uid` (first use: built-in data and the welcome bonus). */
export async function loadedStore<S extends AppStore = AppStore>(
  uid = 'user-1',
  make?: (ports: AppStorePorts) => S,
): Promise<TestStore<S>> {
  const t = makeStore(make);
  await t.store.loadForUser(uid);
  t.resetCounts();
  return t;
}

export function drawOf(store: AppStore, id: string): Draw {
  const draw = store.drawById(id);
  if (draw === null) throw new Error(`no draw ${id}`);
  return draw;
}

/** Everything a refused operation must leave alone, as one comparable text. */
export function stateFingerprint(store: AppStore): string {
  return JSON.stringify({
    document: store._snapshot(),
    deposits: store.depositRequests.length,
    withdrawals: store.withdrawalRequests.length,
    profile: [store.name, store.email, store.phone, store.cnic, store.kycStatus],
  });
}
