import { I18nProvider } from '@lingui/react';
import {
  isRightToLeft,
  type Language,
  LanguageSetting,
  type PreferenceStore,
} from '@solvamarkt/core';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';

import { applyDirection } from './direction';
import { activateLanguage, i18n } from './i18n';

const LanguageContext = createContext<LanguageSetting | null>(null);

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): string[] {
  const web = typeof navigator !== 'undefined' ? navigator.languages : undefined;
  if (web && web.length > 0) return [...web];
  return [Intl.DateTimeFormat().resolvedOptions().locale];
}

const nowhere: PreferenceStore = {
  getString: async () => null,
  setString: async () => undefined,
  getBool: async () => null,
  setBool: async () => undefined,
  remove: async () => undefined,
};

/** A language setting that saves nothing and starts in English (tests, previews). */
export function englishOnly(): LanguageSetting {
  return new LanguageSetting(nowhere, () => ['en']);
}

/**
 * Gives the subtree its language: reads the saved choice (or the device's) once, then follows
 * every change: the catalogue, the formats and the layout direction. Texts show in English
 * until the chosen catalogue is in.
 */
export function LanguageProvider({
  setting,
  children,
}: {
  setting: LanguageSetting;
  children: ReactNode;
}) {
  const language = useSyncExternalStore(
    (listener) => setting.subscribe(listener),
    () => setting.language,
  );
  useEffect(() => {
    if (!setting.loaded) void setting.load();
  }, [setting]);
  useEffect(() => {
    if (!setting.loaded) return;
    let current = true;
    activateLanguage(language).then(
      () => {
        if (current) applyDirection(language);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [setting, language]);
  return (
    <LanguageContext.Provider value={setting}>
      <I18nProvider i18n={i18n}>{children}</I18nProvider>
    </LanguageContext.Provider>
  );
}

function useSetting(): LanguageSetting {
  const setting = useContext(LanguageContext);
  if (!setting) throw new Error('No LanguageProvider above this component');
  return setting;
}

/** The language whose texts are on screen, and the way to choose another. */
export function useLanguage(): { language: Language; choose: (language: Language) => void } {
  const setting = useSetting();
  useSyncExternalStore(
    (listener) => i18n.on('change', listener),
    () => i18n.locale,
  );
  const shown = i18n.locale === 'ur' ? 'ur' : 'en';
  return { language: shown, choose: (language) => void setting.choose(language) };
}

/** True while the app is laid out right to left (Urdu): flip arrows, open the drawer left. */
export function useIsRTL(): boolean {
  return isRightToLeft(useLanguage().language);
}
