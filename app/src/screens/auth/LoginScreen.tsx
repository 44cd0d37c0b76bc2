/*
 * Shows one of three sign-in panels over a background video: the choice of method, the mobile
 * number, and the SMS code. A successful send stores the phone session and opens the code panel,
 * and verifying hands that session and the typed code to the auth object. The public settings,
 * read on mounting, can change the video, the currency symbol and the phone prefix. Panels share
 * one busy flag and one notice, and asynchronous work checks that the screen is still mounted
 * before it touches state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  ApiException,
  type PhoneVerificationSession,
  setCurrencySymbol,
  TimeoutError,
} from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { TextField } from '../../components/TextField';
import { firebaseOptions } from '../../config/firebase-options';
import { isolateLtr, storeMessage } from '../../i18n';
import { useAppObjects } from '../../state/app-objects';
import { AppTheme, gradients, headline, palette, spacing, tint } from '../../theme/app-theme';
import { IntroLockup } from '../../widgets/brand';
import { useReducedMotion } from '../../widgets/reduced-motion';
import { BackgroundVideo } from './background-video';
import { formatPhoneInput, isValidPhone, pakistanPrefix, phoneDigits } from './pk-phone-formatter';

/** The three panels of the login screen, in order. */
export enum _Stage {
  methods,
  phone,
  otp,
}

/**
 * Both the starting value and the upper bound of the resend countdown.
 */
export const resendSeconds = 60;
/** The login screen gives up on sending a code after this long. */
export const sendGiveUpMs = 45_000;

// Read when shown, so each is in the language on screen.
const texts = {
  get invalidPk() {
    return t`Enter a valid Pakistani mobile number, e.g. 3xx xxxxxxx.`;
  },
  get invalidOther() {
    return t`Enter a valid phone number.`;
  },
  get tooLong() {
    return t`Taking too long — check your connection and try again.`;
  },
  get codeSent() {
    return t`Code sent — check your SMS.`;
  },
  get enterCode() {
    return t`Enter the 6-digit code.`;
  },
  couldNotSend: (reason: string) => t`Could not send code: ${reason}`,
  // The words of the config's googleNotConfiguredMessage.
  get googleNotConfigured() {
    return t`Google sign-in is not configured in this build.`;
  },
};

// Examples of what to type: the same in every language.
const examples = { pk: '3xx xxxxxxx', other: '50 123 4567', code: '••••••' };

/**
 * A class of its own lets sendCode tell this screen's time limit from a failure of the request.
 */
class GaveUp extends Error {}

/** A settings value in text form; null for a missing or null value. */
const textForm = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/**
 * Settles with whichever comes first, the work or the timer. The work itself is not cancelled: if
 * it finishes late, its result is ignored, because a promise settles only once. So after a give-up
 * the SMS may still arrive, but no session for it is stored here.
 */
function withGiveUp<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GaveUp('gave up')), ms);
    work.then(
      (v) => {
        // Without this the timer would stay pending for up to 45 seconds after the work is done.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface LoginScreenProps {
  /** Whether this build has a Firebase project for Google sign-in. */
  googleConfigured?: boolean;
}

/** The sign-in screen: method choice, mobile number, and the six-digit SMS code. */
export function LoginScreen({ googleConfigured = firebaseOptions !== null }: LoginScreenProps) {
  // The page shows nothing of the sign-in state; the gate replaces it once a user is in.
  const { store, auth } = useAppObjects();
  const insets = useSafeAreaInsets();
  // Tells asynchronous work whether the screen is still mounted. It is a ref because callbacks
  // need the present value, not the one from the render that created them.
  const shown = useRef(true);
  const [stage, setStageValue] = useState(_Stage.methods);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  const [resendIn, setResendIn] = useState(0);
  const [phonePrefix, setPhonePrefix] = useState(pakistanPrefix);
  // Set by a successful send and replaced by the next one; a code is always checked against the
  // latest session.
  const [session, setSession] = useState<PhoneVerificationSession | null>(null);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  // Has three states: undefined until the settings read has ended, null when it gave no video,
  // otherwise the address.
  const [videoUrl, setVideoUrl] = useState<string | null | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // Spread into both the phone and the code field, since only one of them is mounted at a time.
  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  // Starts at 1, the end of the animation, so the first panel is simply there; only changes of
  // panel animate.
  const panel = useRef(new Animated.Value(1)).current;
  // A starting height for the slide distance, replaced by the measured one after the first layout.
  const [panelHeight, setPanelHeight] = useState(240);
  const reduced = useReducedMotion();
  // Shadows the imported macro inside the component, so its labels follow a change of language
  // through rendering. The texts object above still uses the imported one.
  const { t } = useLingui();

  const stopCountdown = () => {
    // Clearing the ref as well makes a repeated call harmless; several paths below may stop the
    // same countdown.
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for a
    // mounted screen.
    shown.current = true;
    let url: string | null = null;
    store.api
      .publicSettings()
      .then((settings) => {
        // No settings means every default stays: the Pakistani prefix, the present symbol and no
        // network video.
        if (!settings) return;
        // An empty text also becomes null, so it counts as having no video.
        url = textForm(settings['intro_video']) || null;
        const symbol = textForm(settings['currency_symbol']);
        // Not guarded by the mounted check, unlike the prefix: the symbol belongs to the whole
        // app, not to this screen's state.
        if (symbol) setCurrencySymbol(symbol);
        const prefix = textForm(settings['phone_prefix']);
        if (prefix && shown.current) setPhonePrefix(prefix);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, so the video address leaves its undefined state in
        // both cases.
        if (shown.current) setVideoUrl(url);
      });
    return () => {
      shown.current = false;
      stopCountdown();
    };
  }, [store]);

  const goTo = useCallback(
    (next: _Stage) => {
      // The notice belongs to the panel being left. Code that wants one on the new panel has to
      // set it after this call, as sendCode does.
      setStageValue(next);
      setNotice(null);
      // The next panel rises into place and fades in, or simply shows with reduced motion.
      if (reduced) return;
      // Puts the panel back at the start of its path; otherwise a second change would animate from
      // 1 to 1 and show no movement.
      panel.setValue(0);
      Animated.timing(panel, {
        toValue: 1,
        duration: 320,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    },
    [panel, reduced],
  );
  // Moves from 12% of the panel's height below its place up to it. With the starting height of 240
  // that is 28.8 points.
  const panelStyle = {
    opacity: panel,
    transform: [
      {
        translateY: panel.interpolate({ inputRange: [0, 1], outputRange: [0.12 * panelHeight, 0] }),
      },
    ],
  };

  const startCountdown = () => {
    // A resend starts a new countdown, and without this an older interval could count down
    // alongside it.
    stopCountdown();
    setResendIn(resendSeconds);
    countdown.current = setInterval(() => {
      if (!shown.current) return stopCountdown();
      // The updater form is needed because the interval outlives the render that created it and
      // would otherwise keep seeing that render's count.
      setResendIn((n) => {
        // Keeps the value between 0 and 60: 60 gives 59, and 1 gives 0, which stops the interval.
        // The whole wait is therefore 60 ticks.
        const next = Math.min(resendSeconds, Math.max(0, n - 1));
        if (next === 0) stopCountdown();
        return next;
      });
    }, 1000);
  };

  // Chooses the wording and the example number only; the rules for a valid number take the prefix
  // itself.
  const pk = phonePrefix === pakistanPrefix;
  const valid = isValidPhone(number, phonePrefix);

  // Serves the first send and the resend alike. Either way a success stores the new session,
  // empties the code field and starts the countdown again.
  const sendCode = async () => {
    Keyboard.dismiss();
    // Checked again here because the keyboard's send key calls this directly, even while the
    // button is disabled.
    if (!isValidPhone(number, phonePrefix)) {
      setNotice({ text: pk ? texts.invalidPk : texts.invalidOther, error: true });
      return;
    }
    setBusy(true);
    try {
      // The shown number "300 1234567" with the prefix +92 goes out as +923001234567.
      const result = await withGiveUp(
        auth.startPhoneSignIn(phonePrefix + phoneDigits(number, phonePrefix)),
        sendGiveUpMs,
      );
      // Returning here still runs the finally block, which makes the same check before touching
      // state.
      if (!shown.current) return;
      setSession(result);
      setCode('');
      goTo(_Stage.otp);
      startCountdown();
      // Has to come after goTo, which clears the notice.
      setNotice({ text: texts.codeSent, error: false });
    } catch (e) {
      if (!shown.current) return;
      let text: string;
      // Both time limits, the one of this screen and the one raised as TimeoutError, read the same
      // to the user. An ApiException shows its own message, and anything else is wrapped in a
      // general sentence.
      if (e instanceof GaveUp || e instanceof TimeoutError) text = texts.tooLong;
      else if (e instanceof ApiException) text = e.message;
      else text = texts.couldNotSend(e instanceof Error ? e.message : String(e));
      setNotice({ text, error: true });
    } finally {
      // Frees the form after success, failure and give-up alike.
      if (shown.current) setBusy(false);
    }
  };

  const verify = async () => {
    const trimmed = code.trim();
    // Only the length is checked here, after trimming, so five digits and a space are refused;
    // whether the code is right is left to confirmOtp.
    if (trimmed.length !== 6 || !session) {
      setNotice({ text: texts.enterCode, error: true });
      return;
    }
    setBusy(true);
    const message = await auth.confirmOtp(session, trimmed);
    // A successful sign-in may already have replaced this screen, in which case there is no state
    // left to update.
    if (!shown.current) return;
    setBusy(false);
    // Null means there is nothing to show. A text is the reason for the refusal, and the panel
    // stays open for another try.
    if (message !== null) setNotice({ text: message, error: true });
  };

  const google = async () => {
    // The button stays usable in a build without Firebase, so the press is answered with an
    // explanation and auth is not called.
    if (!googleConfigured) {
      setNotice({ text: texts.googleNotConfigured, error: true });
      return;
    }
    setBusy(true);
    const message = await auth.signInWithGoogle();
    if (!shown.current) return;
    setBusy(false);
    // A cancelled chooser also gives null, so the panel returns to rest without a notice.
    if (message !== null) setNotice({ text: message, error: true });
  };

  // Built once and placed in whichever panel is showing. With no notice, a small spacer takes its
  // place.
  const noticeLine = notice ? (
    <View style={styles.notice} testID={notice.error ? 'notice-error' : 'notice-info'}>
      <MaterialIcons
        name={notice.error ? 'error-outline' : 'check-circle'}
        size={18}
        color={notice.error ? palette.errorOnDark : palette.successOnDark}
      />
      <Text
        style={[
          styles.noticeText,
          { color: notice.error ? palette.errorOnDark : palette.successOnDark },
        ]}
      >
        {storeMessage(notice.text)}
      </Text>
    </View>
  ) : (
    <View style={styles.noticeGap} />
  );

  // Taken from the session rather than the input, so it names the number the code was requested
  // for. The isolation keeps "+92…" in order inside right-to-left sentences.
  const sentTo = isolateLtr(session?.phone ?? '');
  let content;
  // Only the current panel is mounted, so its field takes the focus on each opening, while the
  // typed values survive in the component's state. In every panel the actions are withheld while
  // busy, so two requests do not overlap.
  if (stage === _Stage.methods) {
    content = (
      <View style={styles.stack}>
        <Button
          label={t`Continue with Google`}
          icon="account-circle"
          color={palette.white}
          textColor={palette.ink}
          onPress={busy ? null : () => void google()}
        />
        <Button
          label={t`Continue with Phone`}
          icon="smartphone"
          color={palette.actionPink}
          onPress={busy ? null : () => goTo(_Stage.phone)}
        />
        <Button
          label={t`Continue as Guest`}
          icon="person-outline"
          color={palette.ink}
          textColor={palette.white}
          borderColor={tint.white28}
          onPress={busy ? null : () => void auth.signInAsGuest()}
        />
        {noticeLine}
      </View>
    );
  } else if (stage === _Stage.phone) {
    // The input shows the result of formatPhoneInput, not the raw typing, so the stored number is
    // already in display form. The send button has no action until that number is valid.
    content = (
      <View style={styles.stack}>
        <PanelTitle
          title={t`YOUR MOBILE NUMBER`}
          onClose={busy ? undefined : () => goTo(_Stage.methods)}
        />
        <Text style={styles.lead}>
          <Trans>We will send you a one-time code by SMS.</Trans>
        </Text>
        <View
          style={[
            styles.field,
            styles.leftToRight,
            focused ? styles.fieldFocused : null,
            busy ? styles.fieldDisabled : null,
          ]}
        >
          <Text style={styles.prefix}>{phonePrefix}</Text>
          <TextField
            bare
            onDark
            testID="phone-input"
            accessibilityLabel={t`Mobile number`}
            autoFocus
            {...focus}
            editable={!busy}
            value={number}
            onChangeText={(typed) => setNumber(formatPhoneInput(typed, phonePrefix))}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder={pk ? examples.pk : examples.other}
            returnKeyType="send"
            onSubmitEditing={() => void sendCode()}
            style={styles.input}
          />
          {valid ? (
            <MaterialIcons
              name="check-circle"
              size={22}
              color={palette.successOnDark}
              testID="phone-valid"
            />
          ) : null}
        </View>
        <Button
          label={busy ? t`Sending code…` : t`Send Code`}
          icon="sms"
          color={palette.actionPink}
          loading={busy}
          onPress={valid ? () => void sendCode() : null}
          testID="send-code"
        />
        {noticeLine}
        {busy ? (
          <Text style={styles.lead}>
            <Trans>Sending your one-time code by SMS…</Trans>
          </Text>
        ) : null}
      </View>
    );
  } else {
    // Unlike the send button, the verify button stays active with an incomplete code; the press is
    // then answered by the notice from verify. The resend link is disabled until its countdown
    // reaches zero.
    content = (
      <View style={styles.stack}>
        <PanelTitle
          title={t`ENTER THE 6-DIGIT CODE`}
          onClose={
            busy
              ? undefined
              : () => {
                  // Emptied so that an old code is not waiting when the panel opens again. The
                  // countdown keeps running until a new send restarts it.
                  setCode('');
                  goTo(_Stage.phone);
                }
          }
        />
        <Text style={styles.lead}>
          <Trans>Sent by SMS to {sentTo}</Trans>
        </Text>
        <View style={[styles.field, focused ? styles.fieldFocused : null]}>
          <TextField
            bare
            onDark
            testID="code-input"
            accessibilityLabel={t`6-digit code`}
            autoFocus
            {...focus}
            value={code}
            onChangeText={(typed) => setCode(typed.slice(0, 6))}
            maxLength={6}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder={examples.code}
            returnKeyType="done"
            onSubmitEditing={() => void verify()}
            style={[styles.input, styles.codeInput]}
          />
        </View>
        <Button
          label={busy ? t`Verifying…` : t`Verify & Continue`}
          icon="verified-user"
          color={palette.white}
          textColor={palette.ink}
          loading={busy}
          onPress={() => void verify()}
          testID="verify-code"
        />
        {noticeLine}
        <Pressable
          testID="resend-code"
          accessibilityRole="button"
          disabled={resendIn > 0 || busy}
          onPress={() => void sendCode()}
          style={styles.resend}
        >
          <Text style={resendIn > 0 ? styles.resendWaiting : styles.resendReady}>
            {resendIn > 0 ? t`Resend code in ${resendIn}s` : t`Resend code`}
          </Text>
        </Pressable>
      </View>
    );
  }

  // The order of the children is the order of the layers: base gradient, video, veil, then the
  // content. The veil takes no touches, and the base gradient is what remains when no video can be
  // shown.
  return (
    <View style={styles.page} testID="login-screen">
      <StatusBar style="light" />
      <LinearGradient colors={gradients.signIn} style={StyleSheet.absoluteFill} />
      <BackgroundVideo url={videoUrl} />
      <LinearGradient
        colors={gradients.signInVeil}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View
        style={[
          styles.column,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xxl },
        ]}
      >
        <View style={styles.flex} />
        <View style={styles.lockup}>
          <IntroLockup width={250} />
        </View>
        <View style={styles.flex} />
        <Animated.View
          style={panelStyle}
          onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
        >
          {content}
        </Animated.View>
        <Text style={styles.legal}>
          {t`By continuing you agree to the Terms & Conditions.\n18+ only. Play responsibly.`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Leaving out onClose, as the panels do while busy, keeps the button in place but dims and
 * disables it, so the title does not shift.
 */
function PanelTitle({ title, onClose }: { title: string; onClose?: () => void }) {
  const { t } = useLingui();
  return (
    <View style={styles.titleRow}>
      <Text style={[headline(22, palette.white), styles.flex]}>{title}</Text>
      <Pressable
        testID="panel-close"
        accessibilityRole="button"
        accessibilityLabel={t`Close`}
        disabled={!onClose}
        onPress={onClose}
        style={[styles.close, onClose ? null : { opacity: 0.4 }]}
      >
        <MaterialIcons name="close" size={20} color={palette.white} />
      </Pressable>
    </View>
  );
}

// The browser's focus outline would sit beside the field's own border, which shows focus.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * Shared by the prefix and the input, so the two read as one number.
 */
const fieldText: TextStyle = { color: palette.white, fontSize: 18, fontWeight: '700' };

/**
 * The two flexible spacers above and below the logo centre it in the space the panel leaves, so a
 * taller panel pushes it up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  column: { flex: 1, paddingHorizontal: spacing.form },
  flex: { flex: 1 },
  lockup: { alignItems: 'center' },
  stack: { gap: spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: tint.white14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { color: tint.white75, fontSize: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppTheme.light.textField.borderRadius,
    borderWidth: 1,
    borderColor: tint.white22,
    backgroundColor: tint.white8,
    paddingHorizontal: spacing.page,
    minHeight: 56,
  },
  // A phone number reads left to right, its prefix first, in every language.
  leftToRight: { direction: 'ltr' },
  fieldFocused: { borderColor: palette.pink, borderWidth: 1.5 },
  fieldDisabled: { opacity: 0.6 },
  prefix: { ...fieldText, marginEnd: spacing.lg },
  // minWidth 0: on the web a field's own width (twenty characters of the code's wide type) would
  // otherwise keep it from shrinking and push the page wider than the phone.
  input: { ...fieldText, flex: 1, minWidth: 0, paddingVertical: spacing.xxl, ...noOutline },
  codeInput: { textAlign: 'center', fontSize: 26, letterSpacing: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 22 },
  noticeText: { fontSize: 13.5, fontWeight: '600', flexShrink: 1 },
  noticeGap: { height: spacing.sm },
  resend: { alignSelf: 'center', paddingVertical: spacing.md },
  resendWaiting: { color: tint.white45, fontWeight: '700' },
  resendReady: { color: palette.pink, fontWeight: '700' },
  legal: {
    color: tint.white55,
    fontSize: 11.5,
    textAlign: 'center',
    marginTop: spacing.gutter,
    lineHeight: 16,
  },
});
