import { createContext, useContext, useState, type ReactNode } from 'react';
import type {
  AppUpdate,
  AuthService,
  CartProvider,
  Logger,
  LotteryCartProvider,
  ModeProvider,
  RemoteAppStore,
} from '@solvamarkt/core';
import { silentLogger } from '@solvamarkt/core';
import { useNotifier as useNotifierOf } from './use-notifier';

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
  return <AppObjectsContext.Provider value={value}>{children}</AppObjectsContext.Provider>;
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error('No AppObjectsProvider above this component');
  return objects;
}

/** The authentication service; the caller redraws when it notifies. */
export function useAuth(): AuthService {
  const auth = useAppObjects().auth;
  useNotifierOf(auth);
  return auth;
}

/** The application store; the caller redraws when it notifies. */
export function useStore(): SessionStore {
  const store = useAppObjects().store;
  useNotifierOf(store);
  return store;
}

export function useMode(): ModeProvider {
  const mode = useAppObjects().mode;
  useNotifierOf(mode);
  return mode;
}

export function useCart(): CartProvider {
  const cart = useAppObjects().cart;
  useNotifierOf(cart);
  return cart;
}

export function useLotteryCart(): LotteryCartProvider {
  const cart = useAppObjects().lotteryCart;
  useNotifierOf(cart);
  return cart;
}
