/*
 * Gathers the Urdu texts into one table and, merely by being imported, installs the translator
 * that storeMessage uses for Urdu.
 */
import { messageTranslator } from '@solvamarkt/core';
import { coreUrdu } from '@solvamarkt/core/messages-ur';

import { messages as account } from './locales/ur/account';
import { messages as common } from './locales/ur/common';
import { messages as draws } from './locales/ur/draws';
import { messages as store } from './locales/ur/store';
import { messages as wallet } from './locales/ur/wallet';
import { setStoreMessages } from './store-messages';

export { loadUrduFont } from './urdu-font';

/**
 * Where two catalogues share a key, the one spread later wins.
 */
export const urduMessages = { ...common, ...store, ...draws, ...wallet, ...account };

setStoreMessages(messageTranslator(coreUrdu));
