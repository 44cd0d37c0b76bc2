/*
 * Puts together the frame users move around in and decides what fills it: the pages of the current
 * mode, or the transition screen while the mode changes. Mode, tab, balance, lock and cart counts
 * come in through selector hooks, and taps go back out through the mode object or the router. The
 * open state of the side menu is owned here and shared in two ways: as props to the drawer, and as
 * a context that lets the pages below open it. A flag outside the component keeps the verification
 * prompt from opening twice, even if the shell is mounted again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { AppMode, dh, KycStatus } from '@solvamarkt/core';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '../../components/AppHeader';
import { useIsRTL } from '../../i18n';
import {
  useAppObjects,
  useAuth,
  useCart,
  useLotteryCart,
  useMode,
  useStore,
} from '../../state/app-objects';
import { transactionsLocked } from '../../state/kyc';
import { useForegroundRefresh } from '../../state/snapshot-refresh';
import { palette, radius, spacing } from '../../theme/app-theme';
import { BrandLogo } from '../../widgets/brand-logo';
import { GuestWall } from '../../widgets/guest-gate';
import { KavoWordmark } from '../../widgets/kavo-wordmark';
import { ModeTransitionScreen } from '../../widgets/mode-transition/ModeTransitionScreen';
import { AdultCheckHost, RealityCheckHost } from '../../widgets/responsible-play';
import { dropStaleSnack } from '../../widgets/snack';
import { SolvaWordmark } from '../../widgets/solva-wordmark';
import { FavouritesScreen } from '../favourites/FavouritesScreen';
import { LotteryHomeScreen } from '../lottery/LotteryHomeScreen';
import { WinnersScreen } from '../lottery/WinnersScreen';
import { MyTicketsScreen } from '../my-tickets/MyTicketsScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { StoreHomeScreen } from '../store/StoreHomeScreen';
import { WalletScreen } from '../wallet/WalletScreen';
import { _BottomBubbleBar } from './BottomBubbleBar';
import { _MenuDrawer } from './MenuDrawer';
import { type ShellDrawer, ShellDrawerContext } from './shell-drawer';
import { shellRoutes } from './shell-routes';
import { clampTab, type ShellPage, shellTabs, walletTab } from './shell-tabs';

/** The verification prompt opens at most once while the app runs, whoever signs in. */
let kycPromptShown = false;

/**
 * Both store pages use one component and differ only in `shopTab`. The wallet alone is told
 * whether it is the visible page, because hidden pages stay mounted and could not tell by
 * themselves.
 */
function pageFor(page: ShellPage, shown: boolean): ReactNode {
  switch (page) {
    case 'lotteryHome':
      return <LotteryHomeScreen />;
    case 'winners':
      return <WinnersScreen />;
    case 'storeHome':
      return <StoreHomeScreen shopTab={false} />;
    case 'storeShop':
      return <StoreHomeScreen shopTab />;
    case 'favorites':
      return <FavouritesScreen />;
    case 'orders':
      return <OrdersScreen />;
    case 'wallet':
      return <WalletScreen shown={shown} />;
    case 'myTickets':
      return <MyTicketsScreen />;
  }
}

/**
 * The frame around the tab pages of the current mode: header, verification banner, the pages
 * (all of the mode's pages stay alive, one is shown), the bottom bar and the side menu. While
 * the mode changes, the transition screen takes the whole screen instead.
 */
export function MainShell() {
  // These objects are used for calls and for reads at a later moment; the values that are drawn
  // come through the selector hooks below.
  const { store, mode } = useAppObjects();
  const { t, i18n } = useLingui();
  const rtl = useIsRTL();
  // `mode` and `tab` choose the pages, while `switching` and `targetMode` drive the early return
  // to the transition screen.
  const shell = useMode((m) => ({
    mode: m.mode,
    tab: m.tab,
    switching: m.switching,
    targetMode: m.targetMode,
  }));
  // Being a guest changes three things below: the header value is hidden, tabs that have a guest
  // wall show it instead of their page, and the two responsible-play hosts are left out.
  const isGuest = useAuth((auth) => auth.isGuest);
  const balance = useStore((s) => s.balance);
  const locked = useStore(transactionsLocked);
  // Both carts are read whatever the mode is, since hooks must run in the same order on every
  // render. The one to display is picked further down.
  const storeCartCount = useCart((cart) => cart.count);
  const drawCartCount = useLotteryCart((cart) => cart.count);
  useForegroundRefresh(store);
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Tells the delayed prompt whether the shell is still mounted. A ref is enough because nothing
  // drawn depends on it.
  const shown = useRef(true);

  // The empty dependency list keeps the context value the same object across renders, so consumers
  // of the context are not rendered again each time the shell is.
  const drawer = useMemo<ShellDrawer>(() => ({ openDrawer: () => setDrawerOpen(true) }), []);

  useEffect(() => {
    // Set again here and not only in `useRef`: when React runs an effect's cleanup and then the
    // effect once more, as Strict Mode does in development, the ref would otherwise stay false and
    // the prompt would never open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The one-time prompt: the first build with the lock in place opens the verification
  // screen after the frame, unless a verification is already waiting for review. The step is
  // not cancelled by later builds (the flag is already used up); only leaving the screen stops it.
  useEffect(() => {
    // The effect has no dependency list, so it looks again after every render and also catches a
    // lock that arrives late. The module flag is what stops it from repeating.
    if (!locked || kycPromptShown) return;
    kycPromptShown = true;
    requestAnimationFrame(() => {
      // The status is read from the store when the frame runs, not taken from the render, so a
      // change in between counts. A pending verification skips the screen but has still used up
      // the one prompt.
      if (shown.current && store.kycStatus !== KycStatus.pending) router.push(shellRoutes.kyc);
    });
  });

  // A message of the tab page left behind does not follow the user to the next one.
  useEffect(() => dropStaleSnack(), [shell.mode, shell.tab]);

  // This return must stay below all the hooks, or their number would change between renders. It
  // unmounts the pages and the drawer, so their local state is lost, while `drawerOpen` lives in
  // the shell and survives the transition.
  if (shell.switching) return <ModeTransitionScreen target={shell.targetMode} />;

  const isStore = shell.mode === AppMode.store;
  const tabs = shellTabs(shell.mode);
  // The display works with this limited index and not with the raw `shell.tab`, so the page, the
  // header and the status bar agree with each other.
  const current = clampTab(shell.tab, tabs.length);
  const cartCount = isStore ? storeCartCount : drawCartCount;

  // The first tab has no header, so there the banner has to clear the status bar itself: with a
  // top inset of 47 its margin is 57, on other tabs 10. Page keys contain the mode, which keeps
  // React from reusing a page at the same index for the other mode. A tab behind a guest wall does
  // not mount its page at all.
  return (
    <ShellDrawerContext.Provider value={drawer}>
      <View style={styles.shell} testID="main-shell">
        <StatusBar style={current === 0 && !isStore ? 'light' : 'dark'} />
        {current !== 0 ? (
          <AppHeader
            logo={
              isStore ? (
                <BrandLogo fallback={<KavoWordmark />} height={36} settingKey="store_logo" />
              ) : (
                <BrandLogo fallback={<SolvaWordmark />} height={34} settingKey="logo" />
              )
            }
            caption={isStore ? t`Kavo Credit` : t`Wallet Balance`}
            value={dh(balance)}
            onMenu={() => setDrawerOpen(true)}
            onValuePress={() => mode.setTab(walletTab(shell.mode))}
            hideValue={isGuest}
          />
        ) : null}
        {locked ? (
          <Pressable
            onPress={() => router.push(shellRoutes.kyc)}
            accessibilityRole="button"
            style={[styles.banner, { marginTop: current === 0 ? insets.top + 10 : 10 }]}
            testID="kyc-banner"
          >
            <MaterialIcons name="lock" size={18} color={palette.white} />
            <Text style={styles.bannerText} numberOfLines={2}>
              <Trans>Transactions locked — complete KYC verification</Trans>
            </Text>
            <Text style={styles.bannerAction}>
              <Trans>VERIFY →</Trans>
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.pages}>
          {tabs.map((tab, index) => (
            <View
              key={`${shell.mode}-${index}`}
              style={[styles.page, index === current ? null : styles.hidden]}
              testID={`shell-page-${index}`}
            >
              {isGuest && tab.guestWall ? (
                <GuestWall
                  icon={tab.guestWall.icon}
                  title={i18n._(tab.guestWall.title)}
                  message={i18n._(tab.guestWall.message)}
                />
              ) : (
                pageFor(tab.page, index === current)
              )}
            </View>
          ))}
        </View>
        <_BottomBubbleBar mode={mode} cartCount={cartCount} mirrored={rtl} />
        <_MenuDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          mirrored={rtl}
        />
        {/* Signed-in play only: the age question after a refusal, the hourly time check. */}
        {isGuest ? null : <AdultCheckHost />}
        {isGuest ? null : <RealityCheckHost />}
      </View>
    </ShellDrawerContext.Provider>
  );
}

/**
 * The pages lie on top of each other through `absoluteFill`, and `display: 'none'` takes the
 * unselected ones out of sight without unmounting them. `overflow: 'hidden'` on the shell clips
 * the menu panel while it is shifted past the edge.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page, overflow: 'hidden' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.error,
    marginHorizontal: spacing.xl,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 11,
    gap: spacing.lg,
  },
  bannerText: { flex: 1, color: palette.white, fontSize: 12.5, fontWeight: '800' },
  bannerAction: { color: palette.white, fontSize: 12.5, fontWeight: '900', letterSpacing: 0.4 },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
