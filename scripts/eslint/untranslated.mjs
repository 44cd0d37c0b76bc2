// Files whose texts are not marked for translation yet: the lint lets them keep literal JSX
// text. Whoever converts a file removes it from its area's list (the areas are those of
// app/lingui.config.ts), so that the lint holds it to the rule from then on.

const store = [];

const draws = [
  'app/src/screens/wallet/WalletScreen.tsx',
  'app/src/screens/wallet/WalletSheets.tsx',
];

const account = [];

// The components, routes and other files of the common catalogue.
const common = [
  'app/app/wallet.tsx',
  'app/src/components/AppHeader.tsx',
  'app/src/widgets/kavo-wordmark.tsx',
  'app/src/widgets/solva-wordmark.tsx',
];

export const untranslated = [...store, ...draws, ...account, ...common];
