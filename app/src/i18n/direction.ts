import { isRightToLeft, type Language } from '@solvamarkt/core';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/**
 * Lays the app out in the direction of `language`. React Native reads the direction only when
 * the app starts, so a change of direction restarts the JavaScript app (the state objects are
 * made again from what is saved: the session, the language, the carts start empty).
 */
export function applyDirection(language: Language): void {
  const rtl = isRightToLeft(language);
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  if (I18nManager.isRTL !== rtl) {
    reloadAppAsync('layout direction changed').catch(() => undefined);
  }
}
