import type { PreferenceStore } from '../platform/preference-store';
import { Notifier } from '../state/notifier';

/** The languages the app speaks: English (the source) and Urdu. */
export type Language = 'en' | 'ur';

export const languages: readonly Language[] = ['en', 'ur'];

/** The preference that holds the user's choice. */
export const LANGUAGE_KEY = 'smk_language';

/** Languages written from right to left. */
export function isRightToLeft(language: Language): boolean {
  return language === 'ur';
}

let current: Language = 'en';

/** The language of the run: formats, the backend's messages and the app's texts follow it. */
export function appLanguage(): Language {
  return current;
}

/** Changes the language of the run (`LanguageSetting` does this on load and on a choice). */
export function setAppLanguage(language: Language): void {
  current = language;
}

/** A stored or requested language text read as a language; anything else is null. */
export function asLanguage(text: string | null | undefined): Language | null {
  return text === 'en' || text === 'ur' ? text : null;
}

/**
 * The language of the device's preferred locales (BCP 47 tags, most preferred first): Urdu
 * when the first tag we speak is Urdu ("ur", "ur-PK", "ur-Arab-IN"), English otherwise.
 */
export function languageOfLocales(tags: readonly string[]): Language {
  for (const tag of tags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (base === 'ur') return 'ur';
    if (base === 'en') return 'en';
  }
  return 'en';
}

/**
 * The user's language: the one saved under "smk_language", else the device's on first start
 * (then saved, so that a later change of the device's language does not switch the app).
 * Notifies after every change.
 */
export class LanguageSetting extends Notifier {
  private _language: Language = 'en';
  private _loaded = false;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly deviceLocales: () => readonly string[],
  ) {
    super();
  }

  get language(): Language {
    return this._language;
  }

  /** True once the saved or device language has been read. */
  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<Language> {
    let saved: Language | null = null;
    try {
      saved = asLanguage(await this.prefs.getString(LANGUAGE_KEY));
    } catch {
      saved = null;
    }
    const language = saved ?? languageOfLocales(this.deviceLocales());
    if (saved === null) await this.save(language);
    this._loaded = true;
    this.apply(language);
    return language;
  }

  /** The user's choice: applied at once and saved on the device. */
  async choose(language: Language): Promise<void> {
    this.apply(language);
    await this.save(language);
  }

  private apply(language: Language): void {
    this._language = language;
    setAppLanguage(language);
    this.notifyListeners();
  }

  private async save(language: Language): Promise<void> {
    try {
      await this.prefs.setString(LANGUAGE_KEY, language);
    } catch {
      // A preference store that cannot write keeps the choice for this run only.
    }
  }
}
