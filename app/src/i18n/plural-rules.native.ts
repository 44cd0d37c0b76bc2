// Hermes has no Intl.PluralRules; the catalogues' plurals need it. The polyfill installs
// itself only where the engine lacks it, with the rules of the two languages the app speaks.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/ur.js';
