// Every page a first visit (the sign-in page) does not show. The web app loads them as one
// separate bundle once one of them is wanted (./pages.web.tsx); the Android app takes them
// straight from here (./pages.ts).
export { MainShell } from './main-shell/MainShell';
export { CompleteProfileScreen } from './profile/CompleteProfileScreen';
export { ComingSoonScreen } from './coming-soon-screen';
export { CheckoutScreen } from './checkout/CheckoutScreen';
export { OrderNotFound, OrderSuccessScreen } from './checkout/OrderSuccessScreen';
export { DrawCartScreen } from './draw-cart/DrawCartScreen';
export { DrawDetailScreen } from './draw-detail/DrawDetailScreen';
export { KycScreen } from './profile/KycScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { PlayResponsiblyScreen } from './profile/PlayResponsiblyScreen';
export { CartScreen } from './store/CartScreen';
export { ProductDetailScreen } from './store/ProductDetailScreen';
export { ProductNotFound } from './store/ProductNotFound';
export { VerifyDrawPage } from './verify/VerifyDrawPage';
export { WalletScreen } from './wallet/WalletScreen';
