/*
 * Stops guests from doing what needs an account, with a sheet for single actions and a full page
 * for whole tabs. A guarded action calls requireLogin, which passes the reason through a
 * module-level set of listeners to LoginSheetHost; the host keeps it in state and shows the sheet
 * while it is set. The host has to be mounted first, since a reason sent with no listener
 * registered is not kept for later. In the sheet as on the page, the login button works by signing
 * the guest out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { AuthService } from '@solvamarkt/core';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import type { IconName } from '../components/icon-name';
import { Sheet } from '../components/Sheet';
import { useAppObjects } from '../state/app-objects';
import { headline, palette, spacing } from '../theme/app-theme';
import { BrandBubbleIcon } from './brand-bubble-icon';

/** Why the guest is asked to sign in, unless the action says why itself. */
export function defaultLoginReason(): string {
  // Translated on each call rather than once at load, so the text follows the language active when
  // the guest is stopped.
  return t`Create a free account to enter giveaways, shop at KAVO and earn Solva Tokens. It takes under a minute.`;
}

/** A full page in place of a personal tab for the guest, leading to the login screen. */
export function GuestWall({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  const { auth } = useAppObjects();
  // Shadows the imported t with the hook's own, so the label is translated again when the language
  // changes.
  const { t } = useLingui();
  return (
    <View style={styles.wall} testID="guest-wall">
      <View style={styles.wallCircle}>
        <MaterialIcons name={icon} size={40} color={palette.ink} />
      </View>
      <Text style={[headline(24), styles.centerText, styles.wallTitle]}>{title}</Text>
      <Text style={styles.wallMessage}>{message}</Text>
      <View style={styles.wallButton}>
        <Button
          label={t`Login / Sign up`}
          color={palette.ink}
          textColor={palette.white}
          onPress={() => void auth.signOut()}
        />
      </View>
    </View>
  );
}

type SheetListener = (reason: string) => void;
/**
 * Kept outside React so that requireLogin can be a plain function, called from an event handler.
 * Each mounted host adds one listener.
 */
const sheetListeners = new Set<SheetListener>();

/**
 * Lets a signed-in user through (true). For the guest it opens the sign-in sheet and answers
 * false at once, without waiting for the sheet, so the guarded action never runs.
 */
export function requireLogin(auth: Pick<AuthService, 'isGuest'>, reason?: string): boolean {
  if (!auth.isGuest) return true;
  // Only a missing reason takes the default; a given one is shown word for word.
  const text = reason ?? defaultLoginReason();
  sheetListeners.forEach((l) => l(text));
  return false;
}

/** `requireLogin` bound to the app's authentication service. */
export function useRequireLogin(): (reason?: string) => boolean {
  const { auth } = useAppObjects();
  // Keeps the same function while auth is the same, so it can sit in a dependency list without
  // re-running effects.
  return useCallback((reason?: string) => requireLogin(auth, reason), [auth]);
}

/** The sign-in sheet; mounted once at the root. */
export function LoginSheetHost() {
  const { auth } = useAppObjects();
  // Null means closed, so one value holds both the text and whether the sheet is open.
  const [reason, setReason] = useState<string | null>(null);
  const { t } = useLingui();
  useEffect(() => {
    const listener: SheetListener = (text) => setReason(text);
    sheetListeners.add(listener);
    return () => {
      // Without this an unmounted host would stay in the set and still be called.
      sheetListeners.delete(listener);
    };
  }, []);
  const close = () => setReason(null);
  return (
    <Sheet
      visible={reason !== null}
      onClose={close}
      handleGap={18}
      style={styles.sheet}
      testID="login-sheet"
    >
      <BrandBubbleIcon store={false} size={64} />
      <Text style={[headline(22), styles.centerText, styles.sheetTitle]}>
        <Trans>LOGIN TO CONTINUE</Trans>
      </Text>
      <Text style={styles.sheetReason}>{reason}</Text>
      <View style={styles.sheetButton}>
        <Button
          label={t`Login / Sign up`}
          onPress={() => {
            // The sheet's visibility depends on reason alone, so signing out would not hide it; it
            // is closed first.
            close();
            void auth.signOut();
          }}
        />
      </View>
      <Pressable onPress={close} accessibilityRole="button" style={styles.keepBrowsing}>
        <Text style={styles.keepBrowsingText}>
          <Trans>Keep browsing</Trans>
        </Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  centerText: { textAlign: 'center' },
  wall: {
    flex: 1,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  wallCircle: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wallTitle: { marginTop: 20 },
  wallMessage: { color: palette.grey, textAlign: 'center', marginTop: spacing.lg, lineHeight: 20 },
  wallButton: { alignSelf: 'stretch', marginTop: 26 },
  sheet: { paddingHorizontal: spacing.panel, alignItems: 'center' },
  sheetTitle: { marginTop: spacing.page },
  sheetReason: { color: palette.grey, textAlign: 'center', marginTop: spacing.lg, lineHeight: 20 },
  sheetButton: { alignSelf: 'stretch', marginTop: spacing.form },
  keepBrowsing: { paddingVertical: spacing.xxl },
  keepBrowsingText: { color: palette.ink, fontWeight: '700' },
});
