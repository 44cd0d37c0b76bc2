import type {
  AppUpdate,
  AuthService,
  CartProvider,
  LanguageSetting,
  Logger,
  LotteryCartProvider,
  ModeProvider,
  Notifier,
  RemoteAppStore,
} from '@solvamarkt/core';
import { silentLogger } from '@solvamarkt/core';
import { createContext, type ReactNode, useContext, useState } from 'react';

import { englishOnly, LanguageProvider } from '../i18n/language';
import { useNotifier as useNotifierOf } from './use-notifier';
import { useSelector } from './use-selector';

/** The application store as the screens see it: always the remote store. */
export type SessionStore = RemoteAppStore;

export interface AppObjectFactories {
  auth(): AuthService;
  store(): SessionStore;
  mode(): ModeProvider;
  cart(): CartProvider;
  lotteryCart(): LotteryCartProvider;
  /** The update check (not one of the five objects; made when the gate first asks). */
  appUpdate?(): AppUpdate;
  logger?(): Logger;
  /** The user's language (English that saves nothing when not given). */
  language?(): LanguageSetting;
}

/**
 * The five long-lived state objects. Each is made the first time something asks for it, in
 * the order auth, store, mode, cart, draw cart, and then lives for the whole run. The
 * authentication service starts restoring the session as soon as it is made.
 */
export class AppObjects {
  private _auth?: AuthService;
  private _store?: SessionStore;
  private _mode?: ModeProvider;
  private _cart?: CartProvider;
  private _lotteryCart?: LotteryCartProvider;
  private _appUpdate?: AppUpdate | null;
  private _logger?: Logger;
  private _language?: LanguageSetting;

  constructor(private readonly factories: AppObjectFactories) {}

  get auth(): AuthService {
    if (!this._auth) {
      const auth = this.factories.auth();
      this._auth = auth;
      auth.initialized = false;
      void auth.init();
    }
    return this._auth;
  }

  get store(): SessionStore {
    void this.auth;
    this._store ??= this.factories.store();
    return this._store;
  }

  get mode(): ModeProvider {
    void this.store;
    this._mode ??= this.factories.mode();
    return this._mode;
  }

  get cart(): CartProvider {
    void this.mode;
    this._cart ??= this.factories.cart();
    return this._cart;
  }

  get lotteryCart(): LotteryCartProvider {
    void this.cart;
    this._lotteryCart ??= this.factories.lotteryCart();
    return this._lotteryCart;
  }

  get appUpdate(): AppUpdate | null {
    if (this._appUpdate === undefined) this._appUpdate = this.factories.appUpdate?.() ?? null;
    return this._appUpdate;
  }

  get logger(): Logger {
    this._logger ??= this.factories.logger?.() ?? silentLogger;
    return this._logger;
  }

  get language(): LanguageSetting {
    this._language ??= this.factories.language?.() ?? englishOnly();
    return this._language;
  }
}

const AppObjectsContext = createContext<AppObjects | null>(null);

/** Makes the state objects once for the subtree and hands them to every screen below. */
export function AppObjectsProvider({
  factories,
  objects,
  children,
}: {
  factories?: AppObjectFactories;
  objects?: AppObjects;
  children: ReactNode;
}) {
  const [value] = useState(() => {
    if (objects) return objects;
    if (!factories) throw new Error('AppObjectsProvider needs factories or objects');
    return new AppObjects(factories);
  });
  return (
    <AppObjectsContext.Provider value={value}>
      <LanguageProvider setting={value.language}>{children}</LanguageProvider>
    </AppObjectsContext.Provider>
  );
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('No AppObjectsProvider above this component');
  return objects;
}

// Each hook below comes in two forms. With a selector it returns what the selector reads and
// redraws the caller only when that changes; prefer it. Without one it returns the object and
// redraws the caller on every notification.

/** The authentication service. */
export function useAuth(): AuthService;
export function useAuth<T>(selector: (auth: AuthService) => T): T;
export function useAuth<T>(selector?: (auth: AuthService) => T): AuthService | T {
  return useObject(useAppObjects().auth, selector);
}

/** The application store. */
export function useStore(): SessionStore;
export function useStore<T>(selector: (store: SessionStore) => T): T;
export function useStore<T>(selector?: (store: SessionStore) => T): SessionStore | T {
  return useObject(useAppObjects().store, selector);
}

export function useMode(): ModeProvider;
export function useMode<T>(selector: (mode: ModeProvider) => T): T;
export function useMode<T>(selector?: (mode: ModeProvider) => T): ModeProvider | T {
  return useObject(useAppObjects().mode, selector);
}

export function useCart(): CartProvider;
export function useCart<T>(selector: (cart: CartProvider) => T): T;
export function useCart<T>(selector?: (cart: CartProvider) => T): CartProvider | T {
  return useObject(useAppObjects().cart, selector);
}

export function useLotteryCart(): LotteryCartProvider;
export function useLotteryCart<T>(selector: (cart: LotteryCartProvider) => T): T;
export function useLotteryCart<T>(
  selector?: (cart: LotteryCartProvider) => T,
): LotteryCartProvider | T {
  return useObject(useAppObjects().lotteryCart, selector);
}

const nothing = () => null;

// Both forms call the same hooks in the same order; each does its work only in its own form.
function useObject<N extends Notifier, T>(notifier: N, selector?: (n: N) => T): N | T {
  const everything = selector === undefined;
  useNotifierOf(...(everything ? [notifier] : []));
  const selected = useSelector<N, T | null>(notifier, selector ?? nothing);
  return everything ? notifier : (selected as T);
}
