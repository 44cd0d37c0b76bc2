import { messages as account } from './locales/ur/account';
import { messages as common } from './locales/ur/common';
import { messages as draws } from './locales/ur/draws';
import { messages as store } from './locales/ur/store';

export { loadUrduFont } from './urdu-font';

export const urduMessages = { ...common, ...store, ...draws, ...account };
