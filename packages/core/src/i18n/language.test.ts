import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/fakes';
import {
  appLanguage,
  LANGUAGE_KEY,
  LanguageSetting,
  languageOfLocales,
  setAppLanguage,
} from './language';

afterEach(() => setAppLanguage('en'));

describe('languageOfLocales', () => {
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
    setAppLanguage('en');
    expect(await new LanguageSetting(prefs, () => ['en-US']).load()).toBe('ur');
  });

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
