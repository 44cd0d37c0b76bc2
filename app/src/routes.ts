// Every path of the app's router in one place; each matches a route file under app/app/.

export const routes = {
  home: '/',
  storeCart: '/store-cart',
  checkout: '/checkout',
  orderSuccess: '/order-success',
  lotteryCart: '/lottery-cart',
  wallet: '/wallet',
  profile: '/my-profile',
  kyc: '/kyc-verification',
  playResponsibly: '/play-responsibly',
  product: '/product/[id]',
  draw: '/draw/[id]',
  verify: '/verify/[id]',
} as const;

/** The product page of `id`. */
export function productPath(id: string): `/product/${string}` {
  return `/product/${encodeURIComponent(id)}`;
}
