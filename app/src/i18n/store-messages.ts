import { appLanguage } from '@solvamarkt/core';

let toUrdu: ((text: string) => string | null) | null = null;

/** Installed with the Urdu catalogue: the Urdu forms of the texts the core makes. */
export function setStoreMessages(translate: (text: string) => string | null): void {
  toUrdu = translate;
}

/**
 * A text the store or the sign-in made (a refusal of the local engine, "Network error — please
 * try again.") in the language on screen. The backend's messages are in that language already
 * and pass unchanged, as does any text without an Urdu form.
 */
export function storeMessage(text: string): string {
  if (appLanguage() !== 'ur' || toUrdu === null) return text;
  return toUrdu(text) ?? text;
}
