// Browsers have Intl.PluralRules (the native build polyfills it, see plural-rules.native.ts).
export {};
