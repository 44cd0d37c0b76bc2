import './plural-rules';

import { i18n } from '@lingui/core';
import { type Language, setAppLanguage } from '@solvamarkt/core';
import { messages as account } from './locales/en/account';
import { messages as common } from './locales/en/common';
import { messages as draws } from './locales/en/draws';
import { messages as store } from './locales/en/store';
import { messages as wallet } from './locales/en/wallet';

export { i18n };

// English is the source and always at hand; the Urdu catalogues (and the Urdu font) are a
// separate chunk, fetched only when Urdu is chosen.
i18n.load('en', { ...common, ...store, ...draws, ...wallet, ...account });
i18n.activate('en');

let urdu: Promise<void> | null = null;

function loadUrdu(): Promise<void> {
  urdu ??= import('./urdu')
    .then(async (m) => {
      i18n.load('ur', m.urduMessages);
      await m.loadUrduFont();
    })
    .catch((error: unknown) => {
      urdu = null;
      throw error;
    });
  return urdu;
}

/**
 * Switches the texts and the formats to `language`, fetching its catalogue first when needed.
 * The returned promise settles once every text of the new language can be shown.
 */
export async function activateLanguage(language: Language): Promise<void> {
  if (language === 'ur') await loadUrdu();
  setAppLanguage(language);
  if (i18n.locale !== language) i18n.activate(language);
}
