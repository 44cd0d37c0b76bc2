import { t } from '@lingui/core/macro';
import { appLanguage, currencySymbol, fmtInt } from '@solvamarkt/core';
import type { TextStyle } from 'react-native';

import { isolateLtr, useIsRTL } from '../../i18n';
import { pageDirection } from '../../theme/text-align';

/**
 * What a left-to-right run (an amount, a phone number, an IBAN, a TID) is wrapped in so that it
 * keeps its order inside right-to-left text; from left to right it is shown as it is.
 */
export function useLtrRun(): (text: string) => string {
  return useIsRTL() ? isolateLtr : same;
}

function same(text: string): string {
  return text;
}

/** For a line that may begin with a left-to-right run: it follows the page's direction. */
export function usePageDirection(): TextStyle | undefined {
  return pageDirection(useIsRTL());
}

/**
 * A round amount as the wallet writes it in its hints and chips: the money symbol and the
 * digits ("PKR1000"); in Urdu the digits follow the Urdu locale.
 */
export function plainAmount(amount: number): string {
  return currencySymbol() + (appLanguage() === 'ur' ? fmtInt(amount) : String(amount));
}

/**
 * A payment method's name on screen. The mobile wallets are brands and keep their names; a
 * bank transfer is named in the language on screen. The method stored in a request is sent to
 * the backend as it is.
 */
export function methodLabel(method: string): string {
  return method === 'Bank' ? t`Bank` : method;
}
