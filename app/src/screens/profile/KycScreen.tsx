import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { uploadPercent, type ImagePicker, type PickedFile } from '@solvamarkt/core';
import { ProgressBar } from '../../components/ProgressBar';
import { palette } from '../../theme/app-theme';
import { useStore } from '../../state/app-objects';
import { AppButton, type IconName } from '../../widgets/common';
import { showAppSnack } from '../../widgets/snack';
import { createImagePicker } from '../../platform/image-picker';
import { ChoiceSheet, TitleBar, useShownRef, type SheetOption } from './profile-screen-parts';

export const kycTexts = {
  badCnic: 'Enter a valid 13-digit CNIC number.',
  noCnicPhotos: 'Add both CNIC photos (front & back).',
  noSelfie: 'A live selfie is required.',
  badBirthDate: 'Enter your date of birth as it is on your CNIC.',
  submitted: 'Documents submitted — verification usually takes a few hours.',
  uploadingPercent: (percent: number) => `Uploading ${percent}%`,
};

interface StatusView {
  title: string;
  text: string;
  color: string;
  icon: IconName;
  showForm: boolean;
}

const grey = '#8A8A92';

/** The status card and whether the form is shown, for the store's verification state. */
export function kycStatusView(
  status: number,
  required: boolean,
  rejectReason: string | null,
): StatusView {
  switch (status) {
    case 1:
      return {
        title: 'UNDER REVIEW',
        text: 'Your documents are being verified by our team. You will be notified once the review is complete.',
        color: grey,
        icon: 'hourglass-top',
        showForm: false,
      };
    case 2:
      return {
        title: 'VERIFIED',
        text: 'Your identity is verified. All features are unlocked.',
        color: palette.success,
        icon: 'verified-user',
        showForm: false,
      };
    case 3:
      return {
        title: 'REJECTED',
        text: rejectReason ?? 'Your documents could not be verified. Please resubmit.',
        color: palette.error,
        icon: 'cancel',
        showForm: true,
      };
    default:
      return {
        title: 'VERIFICATION NEEDED',
        text: required
          ? 'Transactions are locked until your identity is verified and approved.'
          : 'Verify your identity to unlock prize payouts.',
        color: palette.pink,
        icon: 'shield',
        showForm: status === 0,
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
  const digits = cnic.trim().replace(/\D/g, '');
  if (digits.length !== 13) return { error: kycTexts.badCnic };
  if (!front || !back) return { error: kycTexts.noCnicPhotos };
  if (!selfie) return { error: kycTexts.noSelfie };
  return { digits };
}

/**
 * A date of birth typed as "YYYY-MM-DD" (as on the CNIC): the same text when it is a real date
 * from 1900 up to `today`, else null. The reviewer checks it against the card.
 */
export function checkBirthDate(text: string, today: Date): string | null {
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real =
    date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  return real && y >= 1900 && date.getTime() <= today.getTime() ? t : null;
}

type Side = 'front' | 'back';
type Source = 'camera' | 'gallery';

const sourceOptions: readonly SheetOption<Source>[] = [
  { value: 'camera', label: 'Take photo', icon: 'photo-camera' },
  { value: 'gallery', label: 'Choose from gallery', icon: 'photo-library' },
];

export interface KycScreenProps {
  /** The camera and gallery; the platform's own when not given. */
  picker?: ImagePicker;
}

/** Identity verification: the review state, and the documents form while one is needed. */
export function KycScreen({ picker }: KycScreenProps) {
  const store = useStore();
  const [imagePicker] = useState(() => picker ?? createImagePicker());
  const shown = useShownRef();
  const [cnic, setCnic] = useState('');
  const [birth, setBirth] = useState('');
  const [front, setFront] = useState<PickedFile | null>(null);
  const [back, setBack] = useState<PickedFile | null>(null);
  const [selfie, setSelfie] = useState<PickedFile | null>(null);
  const [video, setVideo] = useState<PickedFile | null>(null);
  const [sheetFor, setSheetFor] = useState<Side | null>(null);
  const [busy, setBusy] = useState(false);
  const view = kycStatusView(store.kycStatus, store.kycRequired, store.kycRejectReason);
  const upload = store.kycUploadProgress;
  const uploaded = upload === null ? 0 : uploadPercent(upload);

  const capture = async (take: () => Promise<PickedFile | null>, keep: (f: PickedFile) => void) => {
    let file: PickedFile | null = null;
    try {
      file = await take();
    } catch (_) {
      // A camera that cannot start counts as a cancelled capture.
    }
    if (file && shown.current) keep(file);
  };

  const pickCnic = (side: Side, source: Source) => {
    setSheetFor(null);
    void capture(
      () => imagePicker.pickImage({ source, quality: 80, maxWidth: 1600 }),
      side === 'front' ? setFront : setBack,
    );
  };

  const takeSelfie = () =>
    void capture(
      () =>
        imagePicker.pickImage({ source: 'camera', frontCamera: true, quality: 80, maxWidth: 1200 }),
      setSelfie,
    );

  const recordVideo = () =>
    void capture(
      () => imagePicker.recordVideo({ maxDurationSeconds: 5, frontCamera: true }),
      setVideo,
    );

  const submit = async () => {
    const checked = checkKyc(cnic, front, back, selfie);
    if ('error' in checked) {
      showAppSnack(checked.error, true);
      return;
    }
    const birthDate = checkBirthDate(birth, store.clock.now());
    if (birthDate === null) {
      showAppSnack(kycTexts.badBirthDate, true);
      return;
    }
    setBusy(true);
    const message = await store.submitKyc(front, back, checked.digits, selfie, video, birthDate);
    if (!shown.current) return;
    setBusy(false);
    if (message === null) showAppSnack(kycTexts.submitted);
    else showAppSnack(message, true);
  };

  return (
    <View style={styles.page} testID="kyc-screen">
      <TitleBar title="KYC VERIFICATION" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={[styles.statusCard, { borderColor: view.color }]} testID="kyc-status">
          <View style={[styles.statusIcon, { backgroundColor: `${view.color}22` }]}>
            <MaterialIcons name={view.icon} size={26} color={view.color} />
          </View>
          <View style={styles.statusBody}>
            <Text style={[styles.statusTitle, { color: view.color }]}>{view.title}</Text>
            <Text style={styles.statusText}>{view.text}</Text>
          </View>
        </View>
        {view.showForm ? (
          <View testID="kyc-form">
            <Text style={styles.label}>CNIC NUMBER</Text>
            <TextInput
              testID="kyc-cnic"
              value={cnic}
              onChangeText={setCnic}
              keyboardType="number-pad"
              placeholder="12345-1234567-1"
              placeholderTextColor={palette.hint}
              style={styles.input}
            />
            <Text style={styles.label}>DATE OF BIRTH</Text>
            <TextInput
              testID="kyc-birth"
              value={birth}
              onChangeText={setBirth}
              keyboardType="numbers-and-punctuation"
              placeholder="YYYY-MM-DD"
              placeholderTextColor={palette.hint}
              style={styles.input}
            />
            <Text style={styles.label}>CNIC PHOTOS</Text>
            <View style={styles.row}>
              <CaptureTile
                label="CNIC Front"
                icon="badge"
                image={front}
                onTap={() => setSheetFor('front')}
                testID="kyc-front"
              />
              <CaptureTile
                label="CNIC Back"
                icon="credit-card"
                image={back}
                onTap={() => setSheetFor('back')}
                testID="kyc-back"
              />
            </View>
            <Text style={styles.label}>FACE CHECK</Text>
            <Text style={styles.note}>
              The selfie and face recording must be captured live with your camera — gallery uploads
              are not accepted.
            </Text>
            <View style={styles.row}>
              <CaptureTile
                label="Live Selfie *"
                icon="face"
                image={selfie}
                onTap={takeSelfie}
                testID="kyc-selfie"
              />
              <CaptureTile
                label={video ? 'Video recorded ✓' : 'Face Video (5s)'}
                icon="videocam"
                done={video !== null}
                onTap={recordVideo}
                testID="kyc-video"
              />
            </View>
            <View style={styles.button}>
              <AppButton
                label={busy ? 'Uploading…' : 'Submit for Verification'}
                icon="verified-user"
                onTap={busy ? null : () => void submit()}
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
              Your documents are only used for identity verification and prize payouts, as required
              by regulations.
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

function CaptureTile(props: {
  label: string;
  icon: IconName;
  image?: PickedFile | null;
  done?: boolean;
  onTap: () => void;
  testID: string;
}) {
  const image = props.image ?? null;
  const done = props.done === true;
  const tint = done ? palette.success : palette.hint;
  return (
    <Pressable
      onPress={props.onTap}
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
          <MaterialIcons name={props.icon} size={30} color={tint} />
          <Text style={[styles.tileLabel, { color: tint }]}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { padding: 18, paddingBottom: 40 },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1.4,
    padding: 16,
  },
  statusIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  statusBody: { flex: 1 },
  statusTitle: { fontSize: 15, fontWeight: '900', letterSpacing: 0.4 },
  statusText: { color: palette.grey, marginTop: 4, lineHeight: 19 },
  label: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginTop: 22,
    marginBottom: 8,
  },
  input: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.divider,
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontSize: 16,
    color: palette.ink,
  },
  note: { color: palette.grey, fontSize: 12.5, lineHeight: 18, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    height: 120,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.divider,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileLabel: { marginTop: 8, fontSize: 13, fontWeight: '700' },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { marginTop: 16 },
  button: { marginTop: 26 },
  footnote: { color: palette.grey, fontSize: 11.5, textAlign: 'center', marginTop: 14 },
});
