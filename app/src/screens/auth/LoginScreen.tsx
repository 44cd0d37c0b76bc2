import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ApiException,
  setCurrencySymbol,
  TimeoutError,
  type PhoneVerificationSession,
} from '@solvamarkt/core';
import { headline, palette } from '../../theme/app-theme';
import { useAppObjects, useAuth } from '../../state/app-objects';
import { AppButton } from '../../widgets/common';
import { IntroLockup } from '../../widgets/brand';
import { useReducedMotion } from '../../widgets/reduced-motion';
import { firebaseOptions, googleNotConfiguredMessage } from '../../config/firebase-options';
import { BackgroundVideo } from './background-video';
import { formatPhoneInput, isValidPhone, pakistanPrefix, phoneDigits } from './pk-phone-formatter';

/** The three panels of the login screen, in order. */
export enum _Stage {
  methods,
  phone,
  otp,
}

export const resendSeconds = 60;
/** The login screen gives up on sending a code after this long. */
export const sendGiveUpMs = 45_000;

const texts = {
  invalidPk: 'Enter a valid Pakistani mobile number, e.g. 3xx xxxxxxx.',
  invalidOther: 'Enter a valid phone number.',
  tooLong: 'Taking too long — check your connection and try again.',
  codeSent: 'Code sent — check your SMS.',
  enterCode: 'Enter the 6-digit code.',
};

class GaveUp extends Error {}

/** A settings value in text form; null for a missing or null value. */
const textForm = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

function withGiveUp<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GaveUp('gave up')), ms);
    work.then(
      (v) => {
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
  const { store } = useAppObjects();
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const shown = useRef(true);
  const [stage, setStageValue] = useState(_Stage.methods);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  const [resendIn, setResendIn] = useState(0);
  const [phonePrefix, setPhonePrefix] = useState(pakistanPrefix);
  const [session, setSession] = useState<PhoneVerificationSession | null>(null);
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [videoUrl, setVideoUrl] = useState<string | null | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const focus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const panel = useRef(new Animated.Value(1)).current;
  const [panelHeight, setPanelHeight] = useState(240);
  const reduced = useReducedMotion();

  const stopCountdown = () => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  };

  useEffect(() => {
    shown.current = true;
    let url: string | null = null;
    store.api
      .publicSettings()
      .then((settings) => {
        if (!settings) return;
        url = textForm(settings['intro_video']) || null;
        const symbol = textForm(settings['currency_symbol']);
        if (symbol) setCurrencySymbol(symbol);
        const prefix = textForm(settings['phone_prefix']);
        if (prefix && shown.current) setPhonePrefix(prefix);
      })
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setVideoUrl(url);
      });
    return () => {
      shown.current = false;
      stopCountdown();
    };
  }, [store]);

  const goTo = useCallback(
    (next: _Stage) => {
      setStageValue(next);
      setNotice(null);
      // The next panel rises into place and fades in, or simply shows with reduced motion.
      if (reduced) return;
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
  const panelStyle = {
    opacity: panel,
    transform: [
      {
        translateY: panel.interpolate({ inputRange: [0, 1], outputRange: [0.12 * panelHeight, 0] }),
      },
    ],
  };

  const startCountdown = () => {
    stopCountdown();
    setResendIn(resendSeconds);
    countdown.current = setInterval(() => {
      if (!shown.current) return stopCountdown();
      setResendIn((n) => {
        const next = Math.min(resendSeconds, Math.max(0, n - 1));
        if (next === 0) stopCountdown();
        return next;
      });
    }, 1000);
  };

  const pk = phonePrefix === pakistanPrefix;
  const valid = isValidPhone(number, phonePrefix);

  const sendCode = async () => {
    Keyboard.dismiss();
    if (!isValidPhone(number, phonePrefix)) {
      setNotice({ text: pk ? texts.invalidPk : texts.invalidOther, error: true });
      return;
    }
    setBusy(true);
    try {
      const result = await withGiveUp(
        auth.startPhoneSignIn(phonePrefix + phoneDigits(number, phonePrefix)),
        sendGiveUpMs,
      );
      if (!shown.current) return;
      setSession(result);
      setCode('');
      goTo(_Stage.otp);
      startCountdown();
      setNotice({ text: texts.codeSent, error: false });
    } catch (e) {
      if (!shown.current) return;
      let text: string;
      if (e instanceof GaveUp || e instanceof TimeoutError) text = texts.tooLong;
      else if (e instanceof ApiException) text = e.message;
      else text = `Could not send code: ${e instanceof Error ? e.message : String(e)}`;
      setNotice({ text, error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const verify = async () => {
    const trimmed = code.trim();
    if (trimmed.length !== 6 || !session) {
      setNotice({ text: texts.enterCode, error: true });
      return;
    }
    setBusy(true);
    const message = await auth.confirmOtp(session, trimmed);
    if (!shown.current) return;
    setBusy(false);
    if (message !== null) setNotice({ text: message, error: true });
  };

  const google = async () => {
    if (!googleConfigured) {
      setNotice({ text: googleNotConfiguredMessage, error: true });
      return;
    }
    setBusy(true);
    const message = await auth.signInWithGoogle();
    if (!shown.current) return;
    setBusy(false);
    if (message !== null) setNotice({ text: message, error: true });
  };

  const noticeLine = notice ? (
    <View style={styles.notice} testID={notice.error ? 'notice-error' : 'notice-info'}>
      <MaterialIcons
        name={notice.error ? 'error-outline' : 'check-circle'}
        size={18}
        color={notice.error ? '#FF6B70' : '#3DDC84'}
      />
      <Text style={[styles.noticeText, { color: notice.error ? '#FF6B70' : '#3DDC84' }]}>
        {notice.text}
      </Text>
    </View>
  ) : (
    <View style={styles.noticeGap} />
  );

  let content;
  if (stage === _Stage.methods) {
    content = (
      <View style={styles.stack}>
        <AppButton
          label="Continue with Google"
          icon="account-circle"
          color={palette.white}
          textColor={palette.ink}
          onTap={busy ? null : () => void google()}
        />
        <AppButton
          label="Continue with Phone"
          icon="smartphone"
          color={actionPink}
          onTap={busy ? null : () => goTo(_Stage.phone)}
        />
        <AppButton
          label="Continue as Guest"
          icon="person-outline"
          color={palette.ink}
          textColor={palette.white}
          borderColor="rgba(255,255,255,0.28)"
          onTap={busy ? null : () => void auth.signInAsGuest()}
        />
        {noticeLine}
      </View>
    );
  } else if (stage === _Stage.phone) {
    content = (
      <View style={styles.stack}>
        <PanelTitle
          title="YOUR MOBILE NUMBER"
          onClose={busy ? undefined : () => goTo(_Stage.methods)}
        />
        <Text style={styles.lead}>We will send you a one-time code by SMS.</Text>
        <View
          style={[
            styles.field,
            focused ? styles.fieldFocused : null,
            busy ? styles.fieldDisabled : null,
          ]}
        >
          <Text style={styles.prefix}>{phonePrefix}</Text>
          <TextInput
            testID="phone-input"
            autoFocus
            {...focus}
            editable={!busy}
            value={number}
            onChangeText={(t) => setNumber(formatPhoneInput(t, phonePrefix))}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder={pk ? '3xx xxxxxxx' : '50 123 4567'}
            placeholderTextColor="rgba(255,255,255,0.4)"
            returnKeyType="send"
            onSubmitEditing={() => void sendCode()}
            style={styles.input}
          />
          {valid ? (
            <MaterialIcons name="check-circle" size={22} color="#3DDC84" testID="phone-valid" />
          ) : null}
        </View>
        <AppButton
          label={busy ? 'Sending code…' : 'Send Code'}
          icon="sms"
          color={actionPink}
          loading={busy}
          onTap={valid ? () => void sendCode() : null}
          testID="send-code"
        />
        {noticeLine}
        {busy ? <Text style={styles.lead}>Sending your one-time code by SMS…</Text> : null}
      </View>
    );
  } else {
    content = (
      <View style={styles.stack}>
        <PanelTitle
          title="ENTER THE 6-DIGIT CODE"
          onClose={
            busy
              ? undefined
              : () => {
                  setCode('');
                  goTo(_Stage.phone);
                }
          }
        />
        <Text style={styles.lead}>{`Sent by SMS to ${session?.phone ?? ''}`}</Text>
        <View style={[styles.field, focused ? styles.fieldFocused : null]}>
          <TextInput
            testID="code-input"
            autoFocus
            {...focus}
            value={code}
            onChangeText={(t) => setCode(t.slice(0, 6))}
            maxLength={6}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="••••••"
            placeholderTextColor="rgba(255,255,255,0.4)"
            returnKeyType="done"
            onSubmitEditing={() => void verify()}
            style={[styles.input, styles.codeInput]}
          />
        </View>
        <AppButton
          label={busy ? 'Verifying…' : 'Verify & Continue'}
          icon="verified-user"
          color={palette.white}
          textColor={palette.ink}
          loading={busy}
          onTap={() => void verify()}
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
            {resendIn > 0 ? `Resend code in ${resendIn}s` : 'Resend code'}
          </Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="login-screen">
      <StatusBar style="light" />
      <LinearGradient colors={['#2B0B1C', '#121214', '#050507']} style={StyleSheet.absoluteFill} />
      <BackgroundVideo url={videoUrl} />
      <LinearGradient
        colors={['rgba(5,5,7,0.35)', 'rgba(5,5,7,0.55)', 'rgba(5,5,7,0.92)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View
        style={[styles.column, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 14 }]}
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
          {'By continuing you agree to the Terms & Conditions.\n18+ only. Play responsibly.'}
        </Text>
      </View>
    </View>
  );
}

function PanelTitle({ title, onClose }: { title: string; onClose?: () => void }) {
  return (
    <View style={styles.titleRow}>
      <Text style={[headline(22, palette.white), styles.flex]}>{title}</Text>
      <Pressable
        testID="panel-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        disabled={!onClose}
        onPress={onClose}
        style={[styles.close, onClose ? null : { opacity: 0.4 }]}
      >
        <MaterialIcons name="close" size={20} color={palette.white} />
      </Pressable>
    </View>
  );
}

// The brand pink a shade deeper under the white labels of the pink buttons, so that their small
// bold text keeps a 4.5:1 contrast (white on the brand pink itself gives 3.7:1).
const actionPink = '#E0176A';

// The browser's focus outline would sit beside the field's own border, which shows focus.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

const fieldText: TextStyle = { color: palette.white, fontSize: 18, fontWeight: '700' };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121214' },
  column: { flex: 1, paddingHorizontal: 22 },
  flex: { flex: 1 },
  lockup: { alignItems: 'center' },
  stack: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { color: 'rgba(255,255,255,0.75)', fontSize: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    backgroundColor: 'rgba(255,255,255,0.08)',
    paddingHorizontal: 16,
    minHeight: 56,
  },
  fieldFocused: { borderColor: palette.pink, borderWidth: 1.5 },
  fieldDisabled: { opacity: 0.6 },
  prefix: { ...fieldText, marginRight: 10 },
  input: { ...fieldText, flex: 1, paddingVertical: 14, ...noOutline },
  codeInput: { textAlign: 'center', fontSize: 26, letterSpacing: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 22 },
  noticeText: { fontSize: 13.5, fontWeight: '600', flexShrink: 1 },
  noticeGap: { height: 6 },
  resend: { alignSelf: 'center', paddingVertical: 8 },
  resendWaiting: { color: 'rgba(255,255,255,0.45)', fontWeight: '700' },
  resendReady: { color: palette.pink, fontWeight: '700' },
  legal: {
    color: 'rgba(255,255,255,0.55)',
    fontSize: 11.5,
    textAlign: 'center',
    marginTop: 18,
    lineHeight: 16,
  },
});
