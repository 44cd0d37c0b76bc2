/*
 * Checks how the app's language is picked from device locales, loaded from the preference store,
 * and changed by the user. Each case builds a `LanguageSetting` over an in-memory store and a
 * fixed locale list, then looks at the setting, the stored value or the module-level app language.
 * Two settings over one store stand for two starts of the app.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../platform/fakes';
import {
  appLanguage,
  LANGUAGE_KEY,
  languageOfLocales,
  LanguageSetting,
  setAppLanguage,
} from './language';

// `load` and `choose` also change the module-level language, which would otherwise carry over into
// the next test.
afterEach(() => setAppLanguage('en'));

describe('languageOfLocales', () => {
  // The first tag whose base is "ur" or "en" decides, and other languages are skipped: "fr-FR" is
  // passed over for "ur-PK", but "en-GB" ahead of it wins. The base must match in full, so "urd"
  // is not Urdu.
  it.each<[string[], string]>([
    [['ur-PK'], 'ur'],
    [['ur'], 'ur'],
    [['UR_pk'], 'ur'],
    [['ur-Arab-IN', 'en-US'], 'ur'],
    [['fr-FR', 'ur-PK'], 'ur'],
    [['en-GB', 'ur-PK'], 'en'],
    [['pa-PK', 'fr'], 'en'],
    [[], 'en'],
    [['urd'], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(languageOfLocales(tags)).toBe(language);
  });
});

describe('LanguageSetting', () => {
  it('takes the device language on first start and saves it', async () => {
    const prefs = new MemoryPreferenceStore();
    const setting = new LanguageSetting(prefs, () => ['ur-PK']);
    let notified = 0;
    // Added before `load`, so the count of 1 shows that loading notifies exactly once.
    setting.addListener(() => notified++);
    expect(await setting.load()).toBe('ur');
    expect([setting.language, setting.loaded, appLanguage(), notified]).toEqual([
      'ur',
      true,
      'ur',
      1,
    ]);
    expect(await prefs.getString(LANGUAGE_KEY)).toBe('ur');
  });

  // An unknown saved value such as "de" is treated like no value: the device's language is used
  // and written over it.
  it.each<[string | null, string[], string]>([
    ['en', ['ur-PK'], 'en'],
    ['ur', ['en-US'], 'ur'],
    ['de', ['ur-PK'], 'ur'],
    [null, ['de-DE'], 'en'],
  ])('a saved %s on a device in %j loads as %s', async (saved, device, language) => {
    const prefs = new MemoryPreferenceStore();
    if (saved !== null) await prefs.setString(LANGUAGE_KEY, saved);
    expect(await new LanguageSetting(prefs, () => device).load()).toBe(language);
    expect(await prefs.getString(LANGUAGE_KEY)).toBe(language);
  });

  it('applies and saves a choice, and a later start keeps it', async () => {
    const prefs = new MemoryPreferenceStore();
    const setting = new LanguageSetting(prefs, () => ['en-US']);
    await setting.load();
    await setting.choose('ur');
    expect([setting.language, appLanguage()]).toEqual(['ur', 'ur']);
    // Resets the module-level language as a new start would, so "ur" can only come back from the
    // store.
    setAppLanguage('en');
    expect(await new LanguageSetting(prefs, () => ['en-US']).load()).toBe('ur');
  });

  it.each<[string | null, string[], 'en' | 'ur']>([
    ['ur', ['en-US'], 'en'],
    ['en', ['en-US'], 'ur'],
    [null, ['ur-PK'], 'en'],
    [null, ['en-US'], 'ur'],
  ])(
    'with %s saved on a device in %j, choosing %s before the read is done keeps the choice',
    async (saved, device, choice) => {
      const prefs = new MemoryPreferenceStore();
      if (saved !== null) await prefs.setString(LANGUAGE_KEY, saved);
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced on the same object; otherwise the replacement would
      // call itself.
      const read = prefs.getString.bind(prefs);
      // The read finds what was saved, and answers only after the user has chosen.
      prefs.getString = async (key) => {
        const found = await read(key);
        await held;
        return found;
      };
      const setting = new LanguageSetting(prefs, () => device);
      const loading = setting.load();
      await setting.choose(choice);
      release();
      expect(await loading).toBe(choice);
      expect([setting.language, setting.loaded, appLanguage()]).toEqual([choice, true, choice]);
      expect(await prefs.getString(LANGUAGE_KEY)).toBe(choice);
    },
  );

  // A failed read counts as nothing saved, so the device's locale decides. A failed write is
  // swallowed, and `choose` applies the language before saving, so the choice still holds for this
  // run.
  it('keeps working when the preference store fails', async () => {
    const broken = new MemoryPreferenceStore();
    broken.getString = () => Promise.reject(new Error('disk'));
    broken.setString = () => Promise.reject(new Error('disk'));
    const setting = new LanguageSetting(broken, () => ['ur']);
    expect(await setting.load()).toBe('ur');
    await setting.choose('en');
    expect(setting.language).toBe('en');
  });
});
