// Files whose texts are not marked for translation yet: the lint lets them keep literal JSX
// text. Whoever converts a file removes it from its area's list (the areas are those of
// app/lingui.config.ts), so that the lint holds it to the rule from then on.

const store = [
  'app/src/screens/checkout/CheckoutScreen.tsx',
  'app/src/screens/checkout/DeliveryAddress.tsx',
  'app/src/screens/checkout/Discounts.tsx',
  'app/src/screens/checkout/OrderSuccessScreen.tsx',
  'app/src/screens/checkout/OrderSummary.tsx',
  'app/src/screens/checkout/PaymentMethods.tsx',
  'app/src/screens/coming-soon-screen.tsx',
  'app/src/screens/favourites/FavouritesScreen.tsx',
  'app/src/screens/main-shell/BottomBubbleBar.tsx',
  'app/src/screens/main-shell/HowItWorksDialog.tsx',
  'app/src/screens/main-shell/MainShell.tsx',
  'app/src/screens/main-shell/MenuDrawer.tsx',
  'app/src/screens/orders/OrdersScreen.tsx',
  'app/src/screens/store/CartScreen.tsx',
  'app/src/screens/store/ProductNotFound.tsx',
  'app/src/screens/store/StoreHero.tsx',
  'app/src/screens/store/StoreHomeScreen.tsx',
  'app/src/screens/store/product/ProductBuyBar.tsx',
  'app/src/screens/store/product/ProductChoices.tsx',
  'app/src/screens/store/product/ProductPicture.tsx',
  'app/src/screens/store/product/ProductReviews.tsx',
  'app/src/screens/store/product/ProductSummary.tsx',
  'app/src/screens/store/product/Stars.tsx',
  'app/src/widgets/brand.tsx',
  'app/src/widgets/mode-transition/ModeTransitionScreen.tsx',
  'app/src/widgets/product-card/ProductCard.tsx',
];

const draws = [
  'app/src/screens/draw-cart/DrawCartScreen.tsx',
  'app/src/screens/draw-detail/BuyBar.tsx',
  'app/src/screens/draw-detail/DrawDetailScreen.tsx',
  'app/src/screens/draw-detail/DrawHeaderCard.tsx',
  'app/src/screens/draw-detail/DrawOutcome.tsx',
  'app/src/screens/draw-detail/DrawTickets.tsx',
  'app/src/screens/draw-detail/EntriesSection.tsx',
  'app/src/screens/draw-detail/NumberGrid.tsx',
  'app/src/screens/draw-detail/PickSection.tsx',
  'app/src/screens/draw-detail/PrizeBreakdown.tsx',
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

const account = [
  'app/src/screens/auth/LoginScreen.tsx',
  'app/src/screens/profile/CompleteProfileScreen.tsx',
  'app/src/screens/profile/KycScreen.tsx',
  'app/src/screens/profile/PlayResponsiblyScreen.tsx',
  'app/src/screens/profile/ProfileScreen.tsx',
  'app/src/screens/profile/SignedInDevices.tsx',
  'app/src/screens/splash-screen.tsx',
  'app/src/widgets/guest-gate.tsx',
  'app/src/widgets/photo-viewer/PhotoViewer.tsx',
  'app/src/widgets/update-dialog/UpdateDialog.tsx',
];

// The components, routes and other files of the common catalogue.
const common = [
  'app/app/wallet.tsx',
  'app/src/components/AppHeader.tsx',
  'app/src/widgets/kavo-wordmark.tsx',
  'app/src/widgets/solva-wordmark.tsx',
];

export const untranslated = [...store, ...draws, ...account, ...common];
