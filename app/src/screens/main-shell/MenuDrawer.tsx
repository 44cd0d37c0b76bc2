/*
 * Draws the side menu and turns finger movement, taps and the parent's `open` prop into one
 * sliding motion. A single progress value from 0 (shut) to 1 (open) drives both the panel's
 * position and the scrim's opacity, and drags and timed slides all write to it. The parent owns
 * the open state: a drag that ends reports back through `onOpen` or `onClose`, and a changed prop
 * starts a slide. The content reads the app state, gets its rows from `menuItems`, and sends each
 * press through one `act` function, which closes the menu before it does the work.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { AppMode, dh } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icon-name';
import { LanguageSwitch } from '../../components/LanguageSwitch';
import { useDirectionalFlip } from '../../i18n';
import { openWebPage } from '../../platform/browser';
import { useAppObjects, useAuth, useMode, useStore } from '../../state/app-objects';
import { gradients, headline, palette, radius, spacing, tint } from '../../theme/app-theme';
import { BrandBubbleIcon } from '../../widgets/brand-bubble-icon';
import { Glyph } from '../../widgets/glyphs';
import { showAppSnack } from '../../widgets/snack';
import { HowItWorksDialog } from './HowItWorksDialog';
import {
  avatarLetter,
  avatarPicture,
  documentAddress,
  type KycBadge,
  kycBadge,
  type MenuAction,
  type MenuItem,
  menuItems,
  menuSubtitle,
} from './menu-items';
import { shellRoutes } from './shell-routes';
import { walletTab } from './shell-tabs';

/**
 * The slide takes this many milliseconds whatever distance is left, so a panel released near its
 * goal moves more slowly than one crossing the full width.
 */
const slideMs = 240;
const edgeWidth = 16;
export const defaultCopyright = '© 2026 SolvaMarkt. All rights reserved.';

/**
 * `switchMode` is left out because its row draws a brand bubble instead of an icon. The `Record`
 * type makes the compiler ask for an icon when another action is added.
 */
const itemIcons: Record<Exclude<MenuAction, 'switchMode'>, IconName> = {
  profile: 'person-outline',
  wallet: 'account-balance-wallet',
  kyc: 'verified-user',
  playResponsibly: 'self-improvement',
  howItWorks: 'help-outline',
  terms: 'description',
  privacy: 'privacy-tip',
  login: 'login',
  signOut: 'logout',
};

/** Facebook's mark, drawn as its letter (the icon set has no logo for it). */
const facebookMark = 'f';

/**
 * An entry with a null icon is drawn with the letter mark instead.
 */
const socials = [
  { name: 'WhatsApp', icon: 'chat' as IconName },
  { name: 'Facebook', icon: null },
  { name: 'Instagram', icon: 'photo-camera' as IconName },
  { name: 'TikTok', icon: 'music-note' as IconName },
];

/**
 * The side menu: slides in from the end edge over the shell (the right, or the left when the
 * layout runs right to left), when a menu button asks for it or when the user swipes in from
 * that edge, and slides out on a tap outside or a swipe back.
 */
export function _MenuDrawer({
  open,
  onOpen,
  onClose,
  mirrored = false,
}: {
  /**
   * What the parent wants. The panel follows with an animation, so it can still be visible for a
   * moment after this turns false.
   */
  open: boolean;
  /**
   * Called when a drag settles open; the parent is expected to set `open` in response.
   */
  onOpen: () => void;
  onClose: () => void;
  /** Right to left: the drawer lives at the left edge. */
  mirrored?: boolean;
}) {
  const screen = useWindowDimensions();
  // 86% of the screen, but at most 340: a 360-point screen gives 309.6, while a 400-point one
  // would give 344 and is held at 340.
  const width = Math.min(340, screen.width * 0.86);
  // Kept as a shared value so that the panel can follow the finger without a React render for each
  // movement.
  const progress = useSharedValue(open ? 1 : 0);
  // Separate from `open`, because the overlay has to stay rendered until the slide out has ended.
  const [mounted, setMounted] = useState(open);
  // Lives beside the panel, not in it: the dialog stays up after the drawer has closed.
  const [howItWorks, setHowItWorks] = useState(false);
  const { t } = useLingui();
  // Drags measured towards the drawer's edge: +1 when that edge is the right one.
  const side = mirrored ? -1 : 1;
  // The pan responders below are created once and would keep the width and side of the first
  // render. They read this ref instead, which each render brings up to date. `start` is the
  // progress at the moment the open panel is grabbed.
  const drag = useRef({ start: 0, width, side });
  drag.current.width = width;
  drag.current.side = side;

  // Slides the panel in or out; once it is all the way out the overlay goes away.
  const slide = (openIt: boolean) => {
    // The overlay has to be rendered before the slide in, or there would be nothing to see moving.
    if (openIt) setMounted(true);
    progress.value = withTiming(
      openIt ? 1 : 0,
      { duration: slideMs, easing: Easing.out(Easing.cubic) },
      (finished) => {
        // `finished` is false when another slide or a finger interrupts this one, so a menu opened
        // again halfway out is not unmounted. The callback runs on the UI thread, hence `runOnJS`
        // for the state setter.
        if (finished && !openIt) runOnJS(setMounted)(false);
      },
    );
  };
  // Lets the effect below call the newest `slide` while depending on `open` alone; with `slide` as
  // a dependency it would run on every render.
  const slideRef = useRef(slide);
  slideRef.current = slide;

  useEffect(() => {
    slideRef.current(open);
  }, [open]);

  // Stops a running slide when the drawer itself is unmounted, for example when the transition
  // screen replaces the shell.
  useEffect(() => () => cancelAnimation(progress), [progress]);

  // The end of a drag: the panel settles open or shut, and the shell learns which.
  const settle = (openIt: boolean) => {
    // Slides here and does not wait for the prop: when a drag ends where it began, `open` does not
    // change, the effect does not run, and the panel would be left standing halfway. When the prop
    // does change, the effect only starts a second slide to the same goal.
    slide(openIt);
    if (openIt) onOpen();
    else onClose();
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  // Handles the swipe that brings the menu in. The responder is created once, so a render in the
  // middle of a drag does not replace it.
  const edgePan = useMemo(
    () =>
      PanResponder.create({
        // The edge strip is the drawer's handle: it takes every touch that starts on it.
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          // Stops a slide in progress, so that it does not write to the same value as the finger.
          cancelAnimation(progress);
        },
        onPanResponderMove: (_e, g) => {
          // After multiplying by the side, a negative `dx` means inwards in both layouts. With a
          // width of 300, a finger 150 points in from the right edge gives `dx` -150 and a
          // progress of 0.5; mirrored, `g.dx` is +150 and the result is the same.
          const dx = drag.current.side * g.dx;
          // A plain tap or a slight tremble on the strip does not bring up the overlay; it takes
          // more than 6 points inwards.
          if (dx < -6) setMounted(true);
          progress.value = Math.min(1, Math.max(0, -dx / drag.current.width));
        },
        // Refuses to hand the gesture to another responder that asks for it halfway through the
        // drag.
        onPanResponderTerminationRequest: () => false,
        // Opens past 35% of the way, or on an inward flick faster than 0.3 points per millisecond.
        // A short swipe that reached only 0.2 therefore still opens if it ends at 0.5 inwards.
        onPanResponderRelease: (_e, g) =>
          settleRef.current(progress.value > 0.35 || drag.current.side * g.vx < -0.3),
        // If the gesture is taken away all the same, the menu goes back to where an edge swipe
        // starts from: shut.
        onPanResponderTerminate: () => settleRef.current(false),
      }),
    [progress],
  );

  const panelPan = useMemo(
    () =>
      PanResponder.create({
        // Claims only a movement of more than 6 points towards the drawer's own edge that is more
        // sideways than vertical. Taps on the rows and scrolling of the list are left alone.
        onMoveShouldSetPanResponder: (_e, g) =>
          drag.current.side * g.dx > 6 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          cancelAnimation(progress);
          // The drag counts from where the panel is now, which may be in the middle of a slide, so
          // the panel does not jump under the finger.
          drag.current.start = progress.value;
        },
        onPanResponderMove: (_e, g) => {
          // With a width of 300 and a start of 1, dragging 75 points outwards gives 0.75. The
          // limits on the next line keep the panel from being pulled beyond fully open or fully
          // shut.
          const p = drag.current.start - (drag.current.side * g.dx) / drag.current.width;
          progress.value = Math.min(1, Math.max(0, p));
        },
        onPanResponderTerminationRequest: () => false,
        // Shuts below 65% or on an outward flick faster than 0.3. The 0.75 of a slow 75-point drag
        // thus springs back open, while 120 points out of 300 leave 0.6 and shut the menu.
        onPanResponderRelease: (_e, g) =>
          settleRef.current(!(progress.value < 0.65 || drag.current.side * g.vx > 0.3)),
        // The opposite of the edge strip: an interrupted drag on the open panel returns it to
        // open.
        onPanResponderTerminate: () => settleRef.current(true),
      }),
    [progress],
  );

  const scrim = useAnimatedStyle(() => ({ opacity: progress.value }));
  // Moves the panel out by the part that is still shut: at progress 0.25 and width 300 the shift
  // is 225 points to the right, or -225 when mirrored. `translateX` does not follow the layout
  // direction, so the sign has to come from `side`.
  const panel = useAnimatedStyle(() => ({
    transform: [{ translateX: side * (1 - progress.value) * width }],
  }));

  // A tap on the scrim only calls `onClose`; the slide starts when the parent answers with `open`
  // false. The overlay is drawn after the edge strip and so covers it while the menu is mounted.
  return (
    <>
      {/* Stays in place under the open drawer, so a drag that opens it is never cut off. */}
      <View style={styles.edge} {...edgePan.panHandlers} testID="menu-edge" />
      {mounted ? (
        <View style={StyleSheet.absoluteFill} testID="menu-drawer">
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrim]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onClose}
              accessibilityLabel={t`Close menu`}
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width }, panel]}
            {...panelPan.panHandlers}
            testID="menu-panel"
          >
            <MenuContent onClose={onClose} onHowItWorks={() => setHowItWorks(true)} />
          </Animated.View>
        </View>
      ) : null}
      <HowItWorksDialog visible={howItWorks} onClose={() => setHowItWorks(false)} />
    </>
  );
}

/**
 * Rendered only while the overlay is mounted, so nothing in here may hold state that must outlive
 * the menu. That is why the dialog is opened through a callback.
 */
function MenuContent({ onClose, onHowItWorks }: { onClose: () => void; onHowItWorks: () => void }) {
  const { auth, store, mode } = useAppObjects();
  const { t, i18n } = useLingui();
  const { user, isGuest } = useAuth((a) => ({ user: a.user, isGuest: a.isGuest }));
  // The name on the signed-in user is handed to the store's `displayName`. The selector collects
  // everything the menu shows, so a change to any of these values while it is open reaches the
  // screen.
  const shown = useStore((s) => ({
    displayName: s.displayName(user?.name ?? ''),
    photo: s.photo,
    email: s.email,
    balance: s.balance,
    tokens: s.tokens,
    kycRequired: s.kycRequired,
    kycStatus: s.kycStatus,
    copyright: s.setting('copyright', defaultCopyright),
  }));
  const currentMode = useMode((m) => m.mode);
  const insets = useSafeAreaInsets();

  const tokens = shown.tokens;
  const isStore = currentMode === AppMode.store;
  // The colours follow the current mode, not the one offered by the switch row.
  const gradient = isStore ? gradients.deepBlue : gradients.draws;
  const accent = isStore ? palette.navy : palette.pink;
  const alertGround = isStore ? tint.navyBadge : tint.pinkBadge;
  const profile = { displayName: shown.displayName, photo: shown.photo, email: shown.email };
  const picture = avatarPicture(profile, user);
  const line = menuSubtitle(isGuest, profile, user);
  // The second line is either finished text, such as an email or a phone number, or a message that
  // still has to be translated. An empty result leaves the line out.
  const subtitle = typeof line === 'string' ? line : i18n._(line);
  // Which rows exist, and in what order, is decided in `menuItems`; this component only draws them
  // and runs their actions.
  const items = menuItems({
    isGuest,
    mode: currentMode,
    kycRequired: shown.kycRequired,
    kycStatus: shown.kycStatus,
  });

  // Runs the action of a pressed row. The two documents are handled first because they may turn
  // out to have nothing to open.
  const act = (action: MenuAction) => {
    if (action === 'terms' || action === 'privacy') {
      const url = documentAddress(action, (key) => store.setting(key));
      // Returns before `onClose`, so the menu stays open when there is no address.
      if (url === null) return;
      onClose();
      // Nothing waits for the browser; the `catch` keeps a failed opening from becoming an
      // unhandled rejection, and the user sees no message.
      void openWebPage(url).catch(() => undefined);
      return;
    }
    // Closing comes before the work. For a mode switch this matters: the shell keeps the open
    // state through the transition, so the menu would otherwise be back, open, in the new mode.
    onClose();
    switch (action) {
      case 'profile':
        router.push(shellRoutes.profile);
        break;
      case 'wallet':
        // The wallet is a tab of the shell and not a route, so the tab is changed instead of a
        // screen being pushed.
        mode.setTab(walletTab(currentMode));
        break;
      case 'kyc':
        router.push(shellRoutes.kyc);
        break;
      case 'playResponsibly':
        router.push(shellRoutes.playResponsibly);
        break;
      case 'howItWorks':
        onHowItWorks();
        break;
      case 'switchMode':
        void mode.switchMode(isStore ? AppMode.lottery : AppMode.store);
        break;
      // A guest already has a session, so logging in starts by ending it, exactly as signing out
      // does.
      case 'login':
      case 'signOut':
        void auth.signOut();
        break;
    }
  };

  // The header and the footer stay fixed while the rows scroll between them. Both add the device's
  // insets to their own padding: a top inset of 47 makes 69 above the avatar. Only the
  // verification row gets a badge, computed from the status and the requirement together.
  return (
    <View style={styles.content}>
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 22 }]}
      >
        <View style={styles.avatarRing}>
          <View style={styles.avatar} testID="menu-avatar">
            {picture ? (
              <Image source={{ uri: picture }} style={styles.avatarImage} />
            ) : (
              <Text style={[headline(22, accent)]}>{avatarLetter(profile.displayName)}</Text>
            )}
          </View>
        </View>
        <Text style={[headline(20, palette.white), styles.name]} numberOfLines={1}>
          {profile.displayName}
        </Text>
        {subtitle === '' ? null : (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        )}
        {isGuest ? null : (
          <View style={styles.chips}>
            <View style={styles.chip} testID="menu-balance">
              <MaterialIcons name="account-balance-wallet" size={15} color={palette.white} />
              <Text style={styles.chipText}>{dh(shown.balance)}</Text>
            </View>
            <View style={styles.chip} testID="menu-tokens">
              <Glyph name="token" size={15} color={palette.white} />
              <Text style={styles.chipText}>
                {t`${plural(tokens, { one: '# token', other: '# tokens' })}`}
              </Text>
            </View>
          </View>
        )}
      </LinearGradient>

      <ScrollView style={styles.flex} contentContainerStyle={styles.items}>
        {items.map((item) => (
          <MenuRow
            key={item.action}
            item={item}
            accent={accent}
            alertGround={alertGround}
            gradient={gradient}
            isStore={isStore}
            badge={item.action === 'kyc' ? kycBadge(shown.kycStatus, shown.kycRequired) : null}
            onPress={() => act(item.action)}
          />
        ))}
        <View style={styles.language}>
          <LanguageSwitch testID="menu-language" />
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 14 }]}>
        <View style={styles.socials}>
          {socials.map((s) => (
            <Pressable
              key={s.name}
              onPress={() => {
                // The copy gives the translation macro a plain variable, so the message holds a
                // placeholder called `name`; a property access would become a numbered one and no
                // longer match the translated message.
                const name = s.name;
                showAppSnack(t`Follow us on ${name} — coming soon!`);
              }}
              accessibilityRole="button"
              accessibilityLabel={s.name}
              style={styles.social}
            >
              {s.icon ? (
                <MaterialIcons name={s.icon} size={20} color={palette.ink} />
              ) : (
                <Text style={styles.socialLetter}>{facebookMark}</Text>
              )}
            </Pressable>
          ))}
        </View>
        <Text style={styles.copyright}>{shown.copyright}</Text>
      </View>
    </View>
  );
}

/**
 * Draws one row and keeps no state: colours, badge and press handler all come from `MenuContent`.
 */
function MenuRow({
  item,
  accent,
  alertGround,
  gradient,
  isStore,
  badge,
  onPress,
}: {
  item: MenuItem;
  accent: string;
  /** The ground of an alerting badge: the accent, faint. */
  alertGround: string;
  /**
   * Used by the login row only, as the ground of its icon.
   */
  gradient: readonly [string, string];
  isStore: boolean;
  /**
   * Null for a row without a badge.
   */
  badge: KycBadge | null;
  onPress: () => void;
}) {
  const { i18n } = useLingui();
  // Supplies the chevron's style, so that it can point the other way when the layout runs right to
  // left.
  const flip = useDirectionalFlip();
  const signOut = item.action === 'signOut';
  let chip;
  if (item.action === 'switchMode') {
    // Shows the brand of the mode being offered, hence the negation: in the store the bubble is
    // the lottery's.
    chip = <BrandBubbleIcon store={!isStore} size={38} />;
  } else if (item.action === 'login') {
    chip = (
      <LinearGradient colors={gradient} style={styles.iconChip}>
        <MaterialIcons name={itemIcons.login} size={20} color={palette.white} />
      </LinearGradient>
    );
  } else {
    // By this point `switchMode` is ruled out, which is what allows `itemIcons` to be indexed with
    // the action. Signing out is drawn in grey to stand back from the other rows.
    chip = (
      <View style={[styles.iconChip, styles.iconChipPlain]}>
        <MaterialIcons
          name={itemIcons[item.action]}
          size={20}
          color={signOut ? palette.grey : palette.ink}
        />
      </View>
    );
  }
  // The divider is placed outside the pressable, so it neither reacts to taps nor takes the
  // pressed colour.
  return (
    <>
      {item.dividerAbove ? <View style={styles.divider} /> : null}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
        testID={`menu-${item.action}`}
      >
        {chip}
        <Text style={[styles.rowTitle, signOut ? styles.rowTitleGrey : null]} numberOfLines={2}>
          {i18n._(item.title)}
        </Text>
        {badge ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: badge.alert ? alertGround : palette.badgeGrey },
            ]}
            testID="menu-kyc-badge"
          >
            <Text style={[styles.badgeText, { color: badge.alert ? accent : palette.grey }]}>
              {i18n._(badge.text)}
            </Text>
          </View>
        ) : null}
        <MaterialIcons name="chevron-right" size={22} color={palette.hint} style={flip} />
      </Pressable>
    </>
  );
}

/**
 * The panel and the strip use `end`, which changes sides with the layout direction. The strip
 * stops 110 points above the bottom, so touches starting lower down are not taken by it. The
 * avatar ring is 58 wide with a border of 2 on each side, leaving 54 for the 52-point avatar and
 * so a gap of 1 all round.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrim: { backgroundColor: tint.scrimMedium },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 0,
    backgroundColor: palette.white,
    borderTopStartRadius: radius.panel,
    borderBottomStartRadius: radius.panel,
    overflow: 'hidden',
  },
  edge: { position: 'absolute', end: 0, top: 0, bottom: 110, width: edgeWidth },
  content: { flex: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 20 },
  avatarRing: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 2,
    borderColor: tint.white75,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 52, height: 52 },
  name: { marginTop: spacing.xl },
  subtitle: { color: tint.white85, fontSize: 13, marginTop: spacing.xs },
  chips: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xxl },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: tint.white20,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chipText: { color: palette.white, fontSize: 12.5, fontWeight: '800' },
  items: { paddingVertical: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 9,
    gap: spacing.xl,
  },
  rowPressed: { backgroundColor: palette.pressedRow },
  iconChip: {
    width: 38,
    height: 38,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  iconChipPlain: { backgroundColor: palette.page },
  rowTitle: { flex: 1, color: palette.ink, fontSize: 15, fontWeight: '700' },
  rowTitleGrey: { color: palette.grey },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
  badgeText: { fontSize: 10.5, fontWeight: '900', letterSpacing: 0.5 },
  divider: {
    height: 1,
    backgroundColor: palette.divider,
    marginHorizontal: 18,
    marginVertical: spacing.md,
  },
  footer: { paddingHorizontal: 18, paddingTop: spacing.xl, alignItems: 'center' },
  language: { alignItems: 'center', marginTop: spacing.xl },
  socials: { flexDirection: 'row', gap: spacing.xxl },
  social: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialLetter: { color: palette.ink, fontSize: 20, fontWeight: '900' },
  copyright: { color: palette.hint, fontSize: 11, marginTop: spacing.xl, textAlign: 'center' },
});
