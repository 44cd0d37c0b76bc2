import { routes } from '../../routes';

/** The screens the shell, its bar and its menu push on top of themselves. */
export const shellRoutes = {
  kyc: routes.kyc,
  profile: routes.profile,
  playResponsibly: routes.playResponsibly,
  storeCart: routes.storeCart,
  lotteryCart: routes.lotteryCart,
} as const;
