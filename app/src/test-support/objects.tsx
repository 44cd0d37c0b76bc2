// Test wiring: the real core state objects on in-memory ports, and a render helper that puts
// them (with the snack bar and sign-in sheet hosts) around the piece under test.
import {
  ApiClient,
  type AppUpdate,
  AuthService,
  CartProvider,
  LanguageSetting,
  LotteryCartProvider,
  ModeProvider,
  RemoteAppStore,
  type UpdatePrompt,
} from '@solvamarkt/core';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeClock, MemoryPreferenceStore } from '../../../packages/core/src/platform/fakes';
import {
  FakeHttpClient,
  FakeIdentityProvider,
  MemoryLogger,
  MemorySecretStore,
} from '../../../packages/core/src/platform/fakes-remote';
import { AppObjects, AppObjectsProvider } from '../state/app-objects';
import { LoginSheetHost } from '../widgets/guest-gate';
import { SnackHost } from '../widgets/snack';

export type { FakeReply } from '../../../packages/core/src/platform/fakes-remote';
export {
  FakeHttpClient,
  FakeIdentityProvider,
  hangingHandler,
  jsonReply,
  MemorySecretStore,
} from '../../../packages/core/src/platform/fakes-remote';

export const testBaseUrl = 'https://api.test/api';

/** The remote store on the fake backend, recording the uids it was asked to load. */
export class TestStore extends RemoteAppStore {
  readonly loads: string[] = [];

  override loadForUser(uid: string): Promise<void> {
    this.loads.push(uid);
    return super.loadForUser(uid);
  }
}

export interface TestWorld {
  objects: AppObjects;
  http: FakeHttpClient;
  identity: FakeIdentityProvider;
  prefs: MemoryPreferenceStore;
  secrets: MemorySecretStore;
  store: TestStore;
  logger: MemoryLogger;
  /** The store's clock, standing still until a test moves it. */
  clock: FakeClock;
  /** What the update check answers; `updateChecks` counts the checks made. */
  updateAnswer: UpdatePrompt | null;
  updateChecks: number;
}

/** `languages`: the device's languages, most preferred first (English when not given). */
export function makeWorld({ languages }: { languages?: readonly string[] } = {}): TestWorld {
  const http = new FakeHttpClient();
  const identity = new FakeIdentityProvider();
  const prefs = new MemoryPreferenceStore();
  const secrets = new MemorySecretStore();
  const clock = new FakeClock();
  const store = new TestStore({
    prefs,
    clock,
    loadDelayMs: 0,
    refreshDelayMs: 0,
    api: new ApiClient(testBaseUrl, http),
  });
  const logger = new MemoryLogger();
  const world = { updateAnswer: null, updateChecks: 0 } as Pick<
    TestWorld,
    'updateAnswer' | 'updateChecks'
  >;
  const appUpdate = {
    check: async () => {
      world.updateChecks++;
      return world.updateAnswer;
    },
  } as unknown as AppUpdate;
  const objects = new AppObjects({
    auth: () => new AuthService({ baseUrl: testBaseUrl, http, prefs, secrets, identity }),
    store: () => store,
    mode: () => new ModeProvider(),
    cart: () => new CartProvider(),
    lotteryCart: () => new LotteryCartProvider(),
    appUpdate: () => appUpdate,
    logger: () => logger,
    ...(languages ? { language: () => new LanguageSetting(prefs, () => [...languages]) } : {}),
  });
  return Object.assign(world, { objects, http, identity, prefs, secrets, store, logger, clock });
}

/** Renders `ui` inside the app's providers and hosts; `rerender` keeps them around. */
export function renderInApp(ui: ReactElement, world: TestWorld = makeWorld()) {
  const wrap = (inner: ReactElement) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppObjectsProvider objects={world.objects}>
        {inner}
        <SnackHost />
        <LoginSheetHost />
      </AppObjectsProvider>
    </SafeAreaProvider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), world };
}

/**
 * Fake timers that a test moves by hand, while React's own scheduling (immediates, ticks,
 * microtasks) stays real, so that rendering never waits on a timer nobody advances.
 */
export function useTestTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}
