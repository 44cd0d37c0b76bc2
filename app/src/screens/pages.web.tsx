import { lazy, Suspense, type ComponentType } from 'react';
import type * as Later from './later-pages';
import { SplashScreen } from './splash-screen';

// The pages after sign-in, in the web app: one bundle of their own, fetched the first time one
// of them is drawn, so that a first visit downloads and starts only the sign-in page. Until it
// is there the splash shows, as it does while the session is restored.
let loading: Promise<typeof Later> | null = null;
const loadLater = () => (loading ??= import('./later-pages'));

type PageName = {
  [K in keyof typeof Later]: (typeof Later)[K] extends ComponentType<never> ? K : never;
}[keyof typeof Later];

function later<K extends PageName>(name: K): (typeof Later)[K] {
  type Props = Record<string, unknown>;
  const Lazy = lazy(() =>
    loadLater().then((pages) => ({ default: pages[name] as unknown as ComponentType<Props> })),
  );
  function LaterPage(props: Props) {
    return (
      <Suspense fallback={<SplashScreen />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterPage.displayName = name;
  return LaterPage as unknown as (typeof Later)[K];
}

export const MainShell = later('MainShell');
export const CompleteProfileScreen = later('CompleteProfileScreen');
export const ComingSoonScreen = later('ComingSoonScreen');
export const CheckoutScreen = later('CheckoutScreen');
export const OrderNotFound = later('OrderNotFound');
export const OrderSuccessScreen = later('OrderSuccessScreen');
export const DrawCartScreen = later('DrawCartScreen');
export const DrawDetailScreen = later('DrawDetailScreen');
export const KycScreen = later('KycScreen');
export const ProfileScreen = later('ProfileScreen');
export const PlayResponsiblyScreen = later('PlayResponsiblyScreen');
export const CartScreen = later('CartScreen');
export const ProductDetailScreen = later('ProductDetailScreen');
export const ProductNotFound = later('ProductNotFound');
export const VerifyDrawPage = later('VerifyDrawPage');
export const WalletScreen = later('WalletScreen');
