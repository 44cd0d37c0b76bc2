// Files whose texts are not marked for translation yet: the lint lets them keep literal JSX
// text. Whoever converts a file removes it from its area's list (the areas are those of
// app/lingui.config.ts), so that the lint holds it to the rule from then on.

const store = [];

const draws = [
  'app/src/screens/draw-cart/DrawCartScreen.tsx',
  'app/src/screens/draw-detail/fairness/FairDrawBlock.tsx',
  'app/src/screens/draw-detail/fairness/HashRow.tsx',
  'app/src/screens/draw-detail/fairness/VerifiedDrawBlock.tsx',
  'app/src/screens/lottery/HeroCarousel.tsx',
  'app/src/screens/lottery/LotteryHomeScreen.tsx',
  'app/src/screens/lottery/SpinWheel.tsx',
  'app/src/screens/lottery/VerifiedCheck.tsx',
  'app/src/screens/lottery/WinnersScreen.tsx',
  'app/src/screens/my-tickets/MyTicketsScreen.tsx',
  'app/src/screens/verify/VerifyDrawPage.tsx',
  'app/src/screens/wallet/WalletScreen.tsx',
  'app/src/screens/wallet/WalletSheets.tsx',
  'app/src/widgets/draw-card/CampaignCard.tsx',
  'app/src/widgets/draw-card/PickDrawCard.tsx',
  'app/src/widgets/responsible-play.tsx',
  'app/src/widgets/ticket-card/TicketCard.tsx',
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
