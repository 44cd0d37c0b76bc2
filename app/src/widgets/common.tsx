// The pieces that used to live here each have a file of their own now: kit pieces under
// app/src/components, the brand's beside brand.tsx. The names stay importable from here for
// the screens that have not moved their imports yet.
export { AppHeader, type AppHeaderProps } from '../components/AppHeader';
export { Centered } from '../components/Centered';
export { EmptyState, type EmptyStateProps } from '../components/EmptyState';
export { Gap } from '../components/Gap';
export { GoldBadge } from '../components/GoldBadge';
export { GradientIconTile, type GradientIconTileProps } from '../components/GradientIconTile';
export type { IconName } from '../components/icon-name';
export { SectionHeader, type SectionHeaderProps } from '../components/SectionHeader';
export { TokenChip } from '../components/TokenChip';
export { WinPill } from '../components/WinPill';
export { BrandBubbleIcon } from './brand-bubble-icon';
export { BrandLogo, type BrandLogoProps } from './brand-logo';
export { KavoWordmark } from './kavo-wordmark';
export { SolvaWordmark } from './solva-wordmark';
