/*
 * Builds the factories from which the running app's state objects are made, joining the core
 * classes to the platform adapters. One call settles the build mode and base URL and creates a
 * single HTTP client, preference store and logger, which the returned closures share. The
 * remaining adapters are created inside the factory that needs them, when it is called. Except for
 * the logger, nothing is cached here, so calling a factory twice yields two separate objects.
 */
import {
  ApiClient,
  AppUpdate,
  AuthService,
  CartProvider,
  LanguageSetting,
  LotteryCartProvider,
  ModeProvider,
  RemoteAppStore,
} from '@solvamarkt/core';

import { apiBaseUrl } from '../config/api-base-url';
import { standaloneBuild } from '../config/standalone';
import { deviceLocales } from '../i18n/language';
import { createDownloader, createFileHasher, createFileOpener } from '../platform/files';
import { createHttpClient } from '../platform/http';
import { createIdentityProvider } from '../platform/identity-provider';
import { createLocationService } from '../platform/location';
import { createLogger } from '../platform/logger';
import { createPackageInfo } from '../platform/package-info';
import { createPreferenceStore } from '../platform/preference-store';
import { createSecretStore } from '../platform/secret-store';
import { createWebSocketFactory } from '../platform/websocket';
import type { AppObjectFactories } from './app-objects';

/** The state objects of the running app, on the platform's real adapters. */
export function productionFactories(): AppObjectFactories {
  const standalone = standaloneBuild();
  // In a standalone build `apiBaseUrl()` is not called at all.
  const baseUrl = standalone ? '' : apiBaseUrl();
  const http = createHttpClient();
  // One instance for sign-in, store, update check and language, so all four go through the same
  // preference object.
  const prefs = createPreferenceStore();
  const logger = createLogger();
  return {
    auth: () =>
      new AuthService({
        baseUrl,
        http,
        prefs,
        secrets: createSecretStore(),
        identity: createIdentityProvider(),
        logger,
      }),
    store: () =>
      new RemoteAppStore({
        prefs,
        api: new ApiClient(baseUrl, http),
        webSocketFactory: createWebSocketFactory(),
        location: createLocationService(),
        logger,
        standalone,
      }),
    mode: () => new ModeProvider(),
    cart: () => new CartProvider(),
    lotteryCart: () => new LotteryCartProvider(),
    appUpdate: () =>
      new AppUpdate({
        baseUrl,
        http,
        prefs,
        packageInfo: createPackageInfo(),
        downloader: createDownloader(),
        hasher: createFileHasher(),
        opener: createFileOpener(),
      }),
    logger: () => logger,
    // `deviceLocales` is handed over uncalled, which leaves the moment of reading the device's
    // languages to `LanguageSetting`.
    language: () => new LanguageSetting(prefs, deviceLocales),
  };
}
