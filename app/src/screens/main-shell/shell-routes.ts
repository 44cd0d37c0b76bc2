/** The screens the shell, its bar and its menu push on top of themselves. */
export const shellRoutes = {
  kyc: '/kyc-verification',
  profile: '/my-profile',
  playResponsibly: '/play-responsibly',
  storeCart: '/store-cart',
  lotteryCart: '/lottery-cart',
} as const;
