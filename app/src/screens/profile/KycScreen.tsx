/*
 * Shows a person's verification state and, when documents are needed, a form that collects and
 * uploads them. The store's status is turned into a card by kycStatusView, which also decides
 * whether the form appears. Captures and typed text live in the screen's own state until submit
 * runs checkKyc, then checkBirthDate, and hands the values to the store. During the upload the
 * store's progress drives the bar, while a local busy flag blocks a second submit. Work that
 * finishes after an await first checks that the screen is still shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { type ImagePicker, KycStatus, type PickedFile, uploadPercent } from '@solvamarkt/core';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import type { IconName } from '../../components/icon-name';
import { ProgressBar } from '../../components/ProgressBar';
import { showAppSnack } from '../../components/Snack';
import { TextField } from '../../components/TextField';
import { createImagePicker } from '../../platform/image-picker';
import { useAppObjects, useStore } from '../../state/app-objects';
import { AppTheme, faint, palette, radius, spacing } from '../../theme/app-theme';
import { ChoiceSheet, type SheetOption, TitleBar, useShownRef } from './profile-screen-parts';

// Read when shown, so each is in the language on screen.
export const kycTexts = {
  // A getter runs the translation on each read; a plain property would fix the text in whatever
  // language was active when the module loaded.
  get badCnic() {
    return t`Enter a valid 13-digit CNIC number.`;
  },
  get noCnicPhotos() {
    return t`Add both CNIC photos (front & back).`;
  },
  get noSelfie() {
    return t`A live selfie is required.`;
  },
  get badBirthDate() {
    return t`Enter your date of birth as it is on your CNIC.`;
  },
  get submitted() {
    return t`Documents submitted — verification usually takes a few hours.`;
  },
  // Takes the whole percent already worked out by the caller, so 25 reads "Uploading 25%".
  uploadingPercent: (percent: number) => t`Uploading ${percent}%`,
};

// Examples of what to type: the same in every language.
const examples = { cnic: '12345-1234567-1', birth: 'YYYY-MM-DD' };

/**
 * What the card needs to draw one state. The single color is used for the border, the icon and the
 * title, and in a faint shade behind the icon.
 */
interface StatusView {
  title: string;
  text: string;
  color: string;
  icon: IconName;
  showForm: boolean;
}

/** The status card and whether the form is shown, for the store's verification state. */
export function kycStatusView(
  status: KycStatus,
  required: boolean,
  rejectReason: string | null,
): StatusView {
  // Only rejected, and none through the default branch, open the form. The pending and verified
  // states hide it, so nothing can be submitted from them.
  switch (status) {
    case KycStatus.pending:
      return {
        title: t`UNDER REVIEW`,
        text: t`Your documents are being verified by our team. You will be notified once the review is complete.`,
        color: palette.hint,
        icon: 'hourglass-top',
        showForm: false,
      };
    case KycStatus.verified:
      return {
        title: t`VERIFIED`,
        text: t`Your identity is verified. All features are unlocked.`,
        color: palette.success,
        icon: 'verified-user',
        showForm: false,
      };
    // The reviewer's reason replaces the standard text entirely; the fallback is used only when
    // there is no reason. The form opens again so new documents can be sent.
    case KycStatus.rejected:
      return {
        title: t`REJECTED`,
        text: rejectReason ?? t`Your documents could not be verified. Please resubmit.`,
        color: palette.error,
        icon: 'cancel',
        showForm: true,
      };
    // Covers none as well as any status without a case of its own. Such an unknown value shows
    // this card but no form, because showForm tests for none exactly. The required flag changes
    // only the wording, not whether the form appears.
    default:
      return {
        title: t`VERIFICATION NEEDED`,
        text: required
          ? t`Transactions are locked until your identity is verified and approved.`
          : t`Verify your identity to unlock prize payouts.`,
        color: palette.pink,
        icon: 'shield',
        showForm: status === KycStatus.none,
      };
  }
}

/** The checks of the submit button, in order: the first failing one's message, or the digits. */
export function checkKyc(
  cnic: string,
  front: PickedFile | null,
  back: PickedFile | null,
  selfie: PickedFile | null,
): { error: string } | { digits: string } {
  // Drops everything except 0 to 9, so "35202-1234567-1" becomes "3520212345671". The length is
  // tested after this, which means separators never count towards the 13.
  const digits = cnic.trim().replace(/\D/g, '');
  if (digits.length !== 13) return { error: kycTexts.badCnic };
  // One message covers both sides, so a missing front and a missing back read the same.
  if (!front || !back) return { error: kycTexts.noCnicPhotos };
  if (!selfie) return { error: kycTexts.noSelfie };
  // Callers tell the two results apart by the key: error or digits. The face video is not a
  // parameter because it is optional.
  return { digits };
}

/**
 * A date of birth typed as "YYYY-MM-DD" (as on the CNIC): the same text when it is a real date
 * from 1900 up to `today`, else null. The reviewer checks it against the card.
 */
export function checkBirthDate(text: string, today: Date): string | null {
  const trimmed = text.trim();
  // Demands two-digit months and days and nothing around them, so "1995-4-12" and "12/04/1995"
  // both give null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Months count from zero here, hence mo - 1. Date.UTC does not reject impossible days but rolls
  // them over: 1995-02-30 becomes 2 March 1995. Working in UTC keeps the device's time zone from
  // shifting the day.
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Reading the parts back exposes a rollover: for 1995-02-30 the month comes back as 2 (March)
  // instead of 1. It also rejects years 0000 to 0099, which Date.UTC maps to 1900 to 1999, so they
  // do not match what was typed.
  const real =
    date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  // The typed day is taken as midnight UTC, so the current UTC date itself still passes and the
  // next one does not. The trimmed text is returned rather than a Date, so the upload carries
  // exactly the format that was checked.
  return real && y >= 1900 && date.getTime() <= today.getTime() ? trimmed : null;
}

type Side = 'front' | 'back';
type Source = 'camera' | 'gallery';

export interface KycScreenProps {
  /** The camera and gallery; the platform's own when not given. */
  picker?: ImagePicker;
}

/** Identity verification: the review state, and the documents form while one is needed. */
export function KycScreen({ picker }: KycScreenProps) {
  const { store } = useAppObjects();
  // These fields are the store's share of the screen. When they change, the card, the form and the
  // progress bar follow without the screen keeping copies.
  const shownStore = useStore((s) => ({
    status: s.kycStatus,
    required: s.kycRequired,
    rejectReason: s.kycRejectReason,
    upload: s.kycUploadProgress,
  }));
  // The initializer runs once on mount, so the same picker serves the screen for its whole life
  // and a picker prop changed later has no effect.
  const [imagePicker] = useState(() => picker ?? createImagePicker());
  // Read after each await below, because the user may leave while the camera is open or an upload
  // is running.
  const shown = useShownRef();
  // This t hides the imported macro of the same name inside the component and ties its texts to
  // the active language. The functions outside the component use the imported one.
  const { t } = useLingui();
  // Built on each render so the labels follow the language. The values are passed unchanged to the
  // picker as its source.
  const sourceOptions: readonly SheetOption<Source>[] = [
    { value: 'camera', label: t`Take photo`, icon: 'photo-camera' },
    { value: 'gallery', label: t`Choose from gallery`, icon: 'photo-library' },
  ];
  // Kept here rather than inside the form's markup, so the input survives a failed upload and even
  // the form being hidden and shown again. It is lost when the screen unmounts.
  const [cnic, setCnic] = useState('');
  const [birth, setBirth] = useState('');
  const [front, setFront] = useState<PickedFile | null>(null);
  const [back, setBack] = useState<PickedFile | null>(null);
  const [selfie, setSelfie] = useState<PickedFile | null>(null);
  const [video, setVideo] = useState<PickedFile | null>(null);
  // Does two jobs: null means the source sheet is closed, and a side means it is open and says
  // which photo the choice is for.
  const [sheetFor, setSheetFor] = useState<Side | null>(null);
  // Separate from the upload progress: busy controls the button from the moment the checks pass,
  // while the bar depends on the store's value alone.
  const [busy, setBusy] = useState(false);
  const view = kycStatusView(shownStore.status, shownStore.required, shownStore.rejectReason);
  const upload = shownStore.upload;
  // The 0 for a missing upload is never displayed, since the bar is drawn only when there is
  // progress to show.
  const uploaded = upload === null ? 0 : uploadPercent(upload);

  // Shared by all captures: take opens the camera or gallery, and keep stores the result in the
  // right slot. Taking a function instead of a promise lets the try block catch an error thrown
  // while starting as well as a later rejection.
  const capture = async (take: () => Promise<PickedFile | null>, keep: (f: PickedFile) => void) => {
    let file: PickedFile | null = null;
    try {
      file = await take();
    } catch (_) {
      // A camera that cannot start counts as a cancelled capture.
    }
    // A cancelled or failed capture leaves file null, so keep is not called and the earlier photo
    // stays in place.
    if (file && shown.current) keep(file);
  };

  const pickCnic = (side: Side, source: Source) => {
    // Closes the sheet before the picker opens. The side arrives as an argument, so clearing
    // sheetFor does not lose which slot to fill.
    setSheetFor(null);
    void capture(
      () => imagePicker.pickImage({ source, quality: 80, maxWidth: 1600 }),
      side === 'front' ? setFront : setBack,
    );
  };

  // Goes straight to the front camera without the source sheet, since the form promises that the
  // selfie is taken live. Offering the gallery here would break that promise.
  const takeSelfie = () =>
    void capture(
      () =>
        imagePicker.pickImage({ source: 'camera', frontCamera: true, quality: 80, maxWidth: 1200 }),
      setSelfie,
    );

  // The limit of five seconds is also written in the tile's label, "Face Video (5s)", so the two
  // must change together.
  const recordVideo = () =>
    void capture(
      () => imagePicker.recordVideo({ maxDurationSeconds: 5, frontCamera: true }),
      setVideo,
    );

  const submit = async () => {
    // Checks run from the top of the form down, apart from the birth date, which comes last. Only
    // the first problem is shown, and nothing is sent until all pass.
    const checked = checkKyc(cnic, front, back, selfie);
    if ('error' in checked) {
      showAppSnack(checked.error, true);
      return;
    }
    // Uses the store's clock instead of the system time, so the limit on future dates follows the
    // same clock as the store.
    const birthDate = checkBirthDate(birth, store.clock.now());
    if (birthDate === null) {
      showAppSnack(kycTexts.badBirthDate, true);
      return;
    }
    // Set only after the checks pass, so a rejected form leaves the button usable at once.
    setBusy(true);
    // The arguments do not follow checkKyc's order: the digits come after the two photos. Front,
    // back and selfie are all files, so the compiler would not notice if they were swapped. The
    // result is null on success, otherwise the message to show.
    const message = await store.submitKyc(front, back, checked.digits, selfie, video, birthDate);
    // If the user has left, both the state change and the message are skipped.
    if (!shown.current) return;
    setBusy(false);
    if (message === null) showAppSnack(kycTexts.submitted);
    else showAppSnack(message, true);
  };

  // Taps on controls inside the scroll view work while the keyboard is open, without a first tap
  // to close it. The submit button gets null as its handler while busy, which is what stops a
  // second upload. The source sheet sits outside the scroll view and serves both CNIC tiles, with
  // sheetFor telling it which one asked.
  return (
    <View style={styles.page} testID="kyc-screen">
      <TitleBar title={t`KYC VERIFICATION`} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={[styles.statusCard, { borderColor: view.color }]} testID="kyc-status">
          <View style={[styles.statusIcon, { backgroundColor: faint(view.color) }]}>
            <MaterialIcons name={view.icon} size={26} color={view.color} />
          </View>
          <View style={styles.statusBody}>
            <Text style={[styles.statusTitle, { color: view.color }]}>{view.title}</Text>
            <Text style={styles.statusText}>{view.text}</Text>
          </View>
        </View>
        {view.showForm ? (
          <View testID="kyc-form">
            <Text style={styles.label}>
              <Trans>CNIC NUMBER</Trans>
            </Text>
            <TextField
              testID="kyc-cnic"
              accessibilityLabel={t`CNIC number`}
              value={cnic}
              onChangeText={setCnic}
              keyboardType="number-pad"
              placeholder={examples.cnic}
              style={styles.input}
            />
            <Text style={styles.label}>
              <Trans>DATE OF BIRTH</Trans>
            </Text>
            <TextField
              testID="kyc-birth"
              accessibilityLabel={t`Date of birth`}
              value={birth}
              onChangeText={setBirth}
              keyboardType="numbers-and-punctuation"
              placeholder={examples.birth}
              style={styles.input}
            />
            <Text style={styles.label}>
              <Trans>CNIC PHOTOS</Trans>
            </Text>
            <View style={styles.row}>
              <CaptureTile
                label={t`CNIC Front`}
                icon="badge"
                image={front}
                onPress={() => setSheetFor('front')}
                testID="kyc-front"
              />
              <CaptureTile
                label={t`CNIC Back`}
                icon="credit-card"
                image={back}
                onPress={() => setSheetFor('back')}
                testID="kyc-back"
              />
            </View>
            <Text style={styles.label}>
              <Trans>FACE CHECK</Trans>
            </Text>
            <Text style={styles.note}>
              <Trans>
                The selfie and face recording must be captured live with your camera — gallery
                uploads are not accepted.
              </Trans>
            </Text>
            <View style={styles.row}>
              <CaptureTile
                label={t`Live Selfie *`}
                icon="face"
                image={selfie}
                onPress={takeSelfie}
                testID="kyc-selfie"
              />
              <CaptureTile
                label={video ? t`Video recorded ✓` : t`Face Video (5s)`}
                icon="videocam"
                done={video !== null}
                onPress={recordVideo}
                testID="kyc-video"
              />
            </View>
            <View style={styles.button}>
              <Button
                label={busy ? t`Uploading…` : t`Submit for Verification`}
                icon="verified-user"
                onPress={busy ? null : () => void submit()}
                testID="kyc-submit"
              />
            </View>
            {upload !== null ? (
              <View style={styles.progress}>
                <ProgressBar
                  percent={uploaded}
                  text={kycTexts.uploadingPercent(uploaded)}
                  testID="kyc-progressbar"
                />
              </View>
            ) : null}
            <Text style={styles.footnote}>
              <Trans>
                Your documents are only used for identity verification and prize payouts, as
                required by regulations.
              </Trans>
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <ChoiceSheet
        visible={sheetFor !== null}
        options={sourceOptions}
        onChoose={(source) => sheetFor && pickCnic(sheetFor, source)}
        onDismiss={() => setSheetFor(null)}
        testID="kyc-source-sheet"
      />
    </View>
  );
}

/**
 * A square for one capture with two ways to look finished: a photo fills the tile and gets a check
 * mark, while done, used for the video, only recolors the icon and label. Pressing a finished tile
 * still calls onPress, so a capture can be retaken.
 */
function CaptureTile(props: {
  label: string;
  icon: IconName;
  image?: PickedFile | null;
  done?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // A tile without an image prop, such as the video's, is treated like one whose photo has not
  // been taken yet.
  const image = props.image ?? null;
  const done = props.done === true;
  const shade = done ? palette.success : palette.hint;
  // Once a photo covers the tile its label is no longer drawn, but screen readers still get it
  // from accessibilityLabel. The preview's testID is the tile's own plus "-image" and exists only
  // while there is a photo.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={[
        styles.tile,
        image || done ? { borderColor: palette.success, borderWidth: 1.6 } : null,
      ]}
    >
      {image ? (
        <>
          <Image
            source={{ uri: image.path }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID={`${props.testID}-image`}
          />
          <View style={styles.check}>
            <MaterialIcons name="check" size={14} color={palette.white} />
          </View>
        </>
      ) : (
        <>
          <MaterialIcons name={props.icon} size={30} color={shade} />
          <Text style={[styles.tileLabel, { color: shade }]}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Colors that depend on state are added inline, so these styles hold only the fixed part. The tile
 * needs overflow hidden, or the photo that fills it would cover the rounded corners. The round
 * shapes use half their size as radius: 24 for 48 and 11 for 22. Using end and marginEnd instead
 * of right keeps the layout correct in right-to-left languages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { padding: spacing.gutter, paddingBottom: 40 },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.card.borderRadius,
    borderWidth: 1.4,
    padding: spacing.page,
  },
  statusIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: spacing.xxl,
  },
  statusBody: { flex: 1 },
  statusTitle: { fontSize: 15, fontWeight: '900', letterSpacing: 0.4 },
  statusText: { color: palette.grey, marginTop: spacing.xs, lineHeight: 19 },
  label: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginTop: spacing.form,
    marginBottom: spacing.md,
  },
  input: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.textField.borderRadius,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxl,
    fontSize: 16,
  },
  note: { color: palette.grey, fontSize: 12.5, lineHeight: 18, marginBottom: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.xl },
  tile: {
    flex: 1,
    height: 120,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.divider,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileLabel: { marginTop: spacing.md, fontSize: 13, fontWeight: '700' },
  check: {
    position: 'absolute',
    top: spacing.md,
    end: spacing.md,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { marginTop: spacing.page },
  button: { marginTop: 26 },
  footnote: {
    color: palette.grey,
    fontSize: 11.5,
    textAlign: 'center',
    marginTop: spacing.xxl,
  },
});
