export { isolateLtr } from './bidi';
export { storeMessage } from './store-messages';
export { useDirectionalFlip } from './flip';
export { activateLanguage, i18n } from './i18n';
export { LanguageProvider, useIsRTL, useLanguage } from './language';
