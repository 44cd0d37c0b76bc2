/*
 * Asks a signed-in user for name, email, mobile number and CNIC, and saves them through the store.
 * `prefillProfile` gives the first values, the form keeps the raw text while the user types, and
 * `checkProfile` turns it into one error or the values to send. Field values, locks and the need
 * for the age box are read from the store once, on the first drawing, so later store changes do
 * not disturb the typing. While a save runs, both saving again and signing out are blocked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { AppUser } from '@solvamarkt/core';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { showPlainSnack } from '../../components/Snack';
import { TextField } from '../../components/TextField';
import { type SessionStore, useAppObjects, useStore } from '../../state/app-objects';
import { useShownRef } from '../../state/use-shown-ref';
import { AppTheme, headline, palette, spacing } from '../../theme/app-theme';
import { cnicDigits, CnicFormatter } from './cnic-formatter';

// Read when shown, so each is in the language on screen.
export const profileTexts = {
  get name() {
    return t`Please enter your full name`;
  },
  get email() {
    return t`Please enter a valid email address`;
  },
  get phone() {
    return t`Please enter a valid mobile number`;
  },
  get cnic() {
    return t`Please enter your 13-digit CNIC number`;
  },
  get adult() {
    return t`Please confirm that you are 18 or older.`;
  },
  get failed() {
    return t`Could not save profile`;
  },
};

// Examples of what to type: the same in every language.
const examples = { email: 'you@example.com', phone: '3xx xxxxxxx', cnic: '35202-1234567-1' };

/**
 * Used for the form's raw text and for the checked values. In the form `phone` normally lacks the
 * prefix, which stands beside the field; in the values from `checkProfile` it starts with '+' or
 * the prefix.
 */
export interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  cnic: string;
}

/**
 * 'Solvaer' is treated as a placeholder, not as a name the user gave, so it is never prefilled and
 * the user has to type a real one.
 */
const blank = (text: string | null | undefined) => !text || text === 'Solvaer';

/** The first values of the four fields, from the store and then the signed-in user. */
export function prefillProfile(
  store: Pick<SessionStore, 'setting' | 'name' | 'email' | 'phone' | 'cnic'>,
  user: AppUser | null,
): ProfileFields {
  const prefix = store.setting('phone_prefix', '+92');
  // The store's name comes first, then the signed-in user's, each only if it is not blank;
  // otherwise the field starts empty.
  const name = !blank(store.name) ? store.name : user && !blank(user.name) ? user.name : '';
  const email = store.email || user?.email || '';
  let phone = store.phone || user?.phone || '';
  // Cuts the prefix because the form shows it separately: with '+92', a number stored as '+92300…'
  // appears as '300…'. A number with another country code stays whole, and its '+' later keeps
  // `checkProfile` from adding a second prefix.
  if (phone.startsWith(prefix)) phone = phone.slice(prefix.length);
  return { name, email, phone: phone.trim(), cnic: CnicFormatter.format(store.cnic) };
}

/**
 * The checks of the save button, in order: the first failing one's message, or the values to
 * send (the number with the prefix in front, the CNIC written with its two dashes). `adult`
 * says the "I am 18 or older" box is ticked (or the backend has the confirmation already).
 */
export function checkProfile(
  fields: ProfileFields,
  prefix: string,
  adult: boolean,
): { error: string } | { values: ProfileFields } {
  const name = fields.name.trim();
  // Counted after trimming, so ' Al ' has 2 characters and is refused; 3 are enough.
  if (name.length <= 2) return { error: profileTexts.name };
  const email = fields.email.trim();
  // Only asks that both characters are present, in any place. It catches slips in typing and does
  // not prove that the address exists.
  if (email === '' || !email.includes('@') || !email.includes('.')) {
    return { error: profileTexts.email };
  }
  // Spaces inside the number go too: '300 1234567' becomes '3001234567'.
  let phone = fields.phone.trim().replace(/\s+/g, '');
  // Measured before the prefix is added, so the prefix cannot help a short number over the limit.
  // At least 9 characters are needed, and a typed '+' counts as one.
  if (phone.length <= 8) return { error: profileTexts.phone };
  // Counts digits only, so the dashes make no difference: '35202-1234567' has 12 and is refused.
  const digits = cnicDigits(fields.cnic);
  if (digits.length !== 13) return { error: profileTexts.cnic };
  if (!adult) return { error: profileTexts.adult };
  // Comes after the length check on purpose. Only a leading '+' marks a number as complete;
  // anything else gets the prefix.
  if (!phone.startsWith('+')) phone = prefix + phone;
  return { values: { name, email, phone, cnic: CnicFormatter.format(digits) } };
}

/** Shown by the gate until the backend knows the user's name, email, number and CNIC. */
export function CompleteProfileScreen() {
  const { store, auth } = useAppObjects();
  // Read through `useStore`, so a changed setting redraws the prefix and is used by the next save.
  const prefix = useStore((s) => s.setting('phone_prefix', '+92'));
  const insets = useSafeAreaInsets();
  // The function form runs on the first drawing only. Later news from the store therefore does not
  // overwrite what the user has typed.
  const [fields, setFields] = useState<ProfileFields>(() => prefillProfile(store, auth.user));
  // A field is locked only if its value is already known: the email of a Google account, the
  // number of a phone account, a CNIC in the store. The locks are fixed at the start because they
  // look at `fields`; worked out on each drawing, an empty email would lock after its first typed
  // character.
  const [locks] = useState(() => {
    const provider = auth.user?.provider;
    return {
      email: provider === 'google.com' && fields.email !== '',
      phone: provider === 'phone' && fields.phone !== '',
      cnic: store.cnic !== '',
    };
  });
  // True from the start of a save until its answer. Meanwhile the save button has no action and
  // signing out is disabled, so one save cannot overlap another.
  const [busy, setBusy] = useState(false);
  // Asked once: an account that has confirmed is not asked again.
  const [askAdult] = useState(() => store.adultConfirmedAt === null);
  const [adult, setAdult] = useState(false);
  const shown = useShownRef();
  // Hides the imported `t` inside this component. The one from the hook redraws the screen when
  // the language changes.
  const { t } = useLingui();
  // Gives each field its own change handler. The update starts from the latest `fields`, so quick
  // changes to two fields do not undo each other. Only the CNIC is reformatted while typing; the
  // other texts stay raw until `checkProfile`.
  const set = (key: keyof ProfileFields) => (text: string) =>
    setFields((f) => ({ ...f, [key]: key === 'cnic' ? CnicFormatter.format(text) : text }));

  const save = async () => {
    // An account that is not asked counts as confirmed; otherwise the hidden box would block the
    // save for good.
    const checked = checkProfile(fields, prefix, adult || !askAdult);
    if ('error' in checked) {
      // Returns before `busy` is set, so the user can correct the field and press again at once.
      showPlainSnack(checked.error);
      return;
    }
    const v = checked.values;
    // Set before the wait, so the button loses its action while the request is under way.
    setBusy(true);
    // `adultConfirmed` is true only when the box was shown and ticked in this visit. For an
    // account that confirmed earlier it is false, meaning there is nothing new to report.
    const ok = await store.updateProfile(v.name, v.email, v.phone, v.cnic, {
      adultConfirmed: askAdult && adult,
    });
    // The screen may be gone by the time the answer arrives, since the gate shows it only until
    // the profile is complete. Then neither the state is changed nor a message shown.
    if (!shown.current) return;
    setBusy(false);
    // A failed save arrives as `false`, with its reason in `store.lastError`; the general text
    // stands in when there is none. Success shows nothing here, and what was typed stays in the
    // form after a failure.
    if (!ok) showPlainSnack(store.lastError ?? profileTexts.failed);
  };

  // The `padding` behaviour keeps the form above the keyboard on iOS.
  // `keyboardShouldPersistTaps="handled"` lets a press on Save or the age box work while the
  // keyboard is open; otherwise the first tap would only close it.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="complete-profile-screen"
    >
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 28, paddingBottom: insets.bottom + spacing.panel },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={headline(30)}>
          <Trans>COMPLETE YOUR PROFILE</Trans>
        </Text>
        <Text style={styles.lead}>
          <Trans>
            One quick step — these details verify your account so you can shop, enter giveaways and
            receive payouts.
          </Trans>
        </Text>
        <Field
          label={t`FULL NAME`}
          testID="profile-name"
          value={fields.name}
          onChange={set('name')}
          hint={t`Your full name`}
          keyboard="default"
        />
        <Field
          label={t`EMAIL`}
          testID="profile-email"
          value={fields.email}
          onChange={set('email')}
          hint={examples.email}
          keyboard="email-address"
          locked={locks.email}
          leftToRight
        />
        <Field
          label={t`MOBILE NUMBER`}
          testID="profile-phone"
          value={fields.phone}
          onChange={set('phone')}
          hint={examples.phone}
          keyboard="phone-pad"
          locked={locks.phone}
          prefix={prefix}
          leftToRight
        />
        <Field
          label={t`CNIC NUMBER`}
          testID="profile-cnic"
          value={fields.cnic}
          onChange={set('cnic')}
          hint={examples.cnic}
          keyboard="number-pad"
          locked={locks.cnic}
          leftToRight
        />
        <Text style={styles.note}>
          <Trans>
            Used only to verify your identity. Photos of your CNIC are not required unless we ask.
          </Trans>
        </Text>
        {askAdult ? (
          <Pressable
            style={styles.checkRow}
            onPress={() => setAdult(!adult)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: adult }}
            accessibilityLabel={t`I am 18 or older`}
            testID="profile-adult"
          >
            <MaterialIcons
              name={adult ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={adult ? palette.pink : palette.grey}
            />
            <Text style={styles.checkText}>
              <Trans>I am 18 or older</Trans>
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.button}>
          <Button
            label={busy ? t`Saving…` : t`Save & Continue`}
            icon="check"
            onPress={busy ? null : () => void save()}
            testID="profile-save"
          />
        </View>
        <Pressable
          onPress={busy ? undefined : () => void auth.signOut()}
          disabled={busy}
          accessibilityRole="button"
          style={styles.signOut}
        >
          <Text style={styles.signOutText}>
            <Trans>Sign out</Trans>
          </Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * One labelled input whose text lives in the parent; the only state of its own is the focus, which
 * drives the border. The label is also what a screen reader says. Words are capitalised only with
 * the default keyboard, which here means the name and not the email.
 */
function Field(props: {
  label: string;
  testID: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  keyboard: KeyboardTypeOptions;
  /**
   * Makes the text read-only, gives the card another ground and adds the lock icon.
   */
  locked?: boolean;
  /**
   * Drawn in front of the input and not part of `value`, so `onChange` never reports it.
   */
  prefix?: string;
  /** An address or a number: it reads left to right in every language. */
  leftToRight?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const theme = AppTheme.light.textField;
  // Later styles win, so `lockedCard` has to follow `card` to replace its white ground. The
  // direction is set on the whole card and so covers the prefix as well, which keeps it to the
  // left of the number in a right-to-left language.
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{props.label}</Text>
      <View
        style={[
          styles.card,
          {
            borderColor: focused ? theme.focusedBorderColor : theme.borderColor,
            borderWidth: focused ? theme.focusedBorderWidth : theme.borderWidth,
          },
          props.locked ? styles.lockedCard : null,
          props.leftToRight ? styles.leftToRight : null,
        ]}
      >
        {props.prefix ? <Text style={styles.prefix}>{props.prefix}</Text> : null}
        <TextField
          bare
          testID={props.testID}
          accessibilityLabel={props.label}
          value={props.value}
          onChangeText={props.onChange}
          editable={!props.locked}
          placeholder={props.hint}
          keyboardType={props.keyboard}
          autoCapitalize={props.keyboard === 'default' ? 'words' : 'none'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {props.locked ? (
          <MaterialIcons
            name="lock"
            size={16}
            color={palette.hint}
            testID={`${props.testID}-lock`}
          />
        ) : null}
      </View>
    </View>
  );
}

// The browser's focus outline would sit beside the field's own border, which shows focus.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * `card` draws the frame of a field, and `input` inside it fills the width left by the prefix and
 * the lock. The border's colour and width are missing here because `Field` sets them by focus.
 * `noOutline` is empty outside the web and changes nothing there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { paddingHorizontal: spacing.form },
  lead: { color: palette.grey, marginTop: spacing.lg, lineHeight: 20 },
  fieldBlock: { marginTop: spacing.gutter },
  label: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginBottom: spacing.md,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.textField.borderRadius,
    paddingHorizontal: spacing.xxl,
    minHeight: 54,
  },
  lockedCard: { backgroundColor: palette.lockedGround },
  leftToRight: { direction: 'ltr' },
  prefix: { fontWeight: '900', fontSize: 16, color: palette.ink, marginEnd: spacing.md },
  input: { flex: 1, fontSize: 16, color: palette.ink, paddingVertical: spacing.xl, ...noOutline },
  note: { color: palette.grey, fontSize: 12.5, marginTop: spacing.xxl, lineHeight: 18 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginTop: spacing.gutter,
  },
  checkText: { fontSize: 15, fontWeight: '700', color: palette.ink },
  button: { marginTop: spacing.panel },
  signOut: { alignSelf: 'center', paddingVertical: spacing.xxl, marginTop: spacing.sm },
  signOutText: { color: palette.pink, fontWeight: '700' },
});
