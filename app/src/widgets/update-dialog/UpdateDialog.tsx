/*
 * Shows the dialog that offers or demands a newer build and runs its download. The dialog creates
 * a download object from the update service, subscribes to it and reads its progress, error and
 * button label anew on each render, so almost all changing state lives in that object and not in
 * the component. The button starts the download, and unmounting disposes of it. `required` chooses
 * the texts and turns off every way to dismiss.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { AppUpdate, AppUpdateInfo, UpdateDownload } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { ProgressBar } from '../../components/ProgressBar';
import { storeMessage } from '../../i18n';
import { useNotifier } from '../../state/use-notifier';
import { AppTheme, headline, palette, radius, spacing, tint } from '../../theme/app-theme';

// Read when shown, so each is in the language on screen.
export const updateDialogTexts = {
  // Getters, since a plain property would be translated once at load and keep that language.
  get requiredTitle() {
    return t`UPDATE REQUIRED`;
  },
  get optionalTitle() {
    return t`UPDATE AVAILABLE`;
  },
  get required() {
    return t`This version is no longer supported. Install the latest update to keep using SolvaMarkt — it takes under a minute.`;
  },
  get optional() {
    return t`A newer version is ready. Update now for the latest campaigns, fixes and features.`;
  },
  get later() {
    return t`Later`;
  },
};

/** The download's button, as the update check names it, in the language on screen. */
function buttonText(label: string): string {
  // These compare the English labels that the download object supplies, so a label reworded there
  // no longer matches here and goes to storeMessage instead.
  if (label === 'Update now') return t`Update now`;
  if (label === 'Install again') return t`Install again`;
  return storeMessage(label);
}

/**
 * Remembers which downloads were disposed of, so that the effect can tell when it runs again with
 * a dead one. Being weak, the set does not keep finished downloads in memory.
 */
const disposedDownloads = new WeakSet<UpdateDownload>();

export interface UpdateDialogProps {
  info: AppUpdateInfo;
  /** A required update cannot be dismissed: no "Later", no tap outside, no back gesture. */
  required: boolean;
  /** Makes the download state of this dialog. */
  update: Pick<AppUpdate, 'download'>;
  /** Called when an optional dialog is dismissed. */
  onClose: () => void;
}

/**
 * Offers or requires a newer build: downloads the package with a progress bar and hands it to
 * the system installer. The download stops announcing anything once the dialog is gone.
 */
export function UpdateDialog({ info, required, update, onClose }: UpdateDialogProps) {
  // The initializer function runs once per mount; calling update.download(info) directly would
  // build a new download on every render.
  const [download, setDownload] = useState(() => update.download(info));
  // The download changes in place, which React cannot see, so this subscription is what renders
  // the dialog again as it progresses.
  useNotifier(download);
  // Ties the download's life to the dialog. A change of `info` or `update` takes the same path as
  // a second mount: the cleanup disposes of the old download, the effect finds it in the set and
  // makes a new one. Setting that one runs the old cleanup once more, so dispose() can be called
  // twice on one download.
  useEffect(() => {
    // A dialog mounted again after its cleanup ran (development double mounts) starts afresh.
    if (disposedDownloads.has(download)) setDownload(update.download(info));
    return () => {
      disposedDownloads.add(download);
      download.dispose();
    };
  }, [download, update, info]);

  const downloading = download.downloading;
  // An empty string, which blank notes also give, hides the notes box.
  const notes = info.displayNotes;
  // Shadows the imported `t` inside the component, so the text here follows the language from the
  // hook.
  const { t } = useLingui();
  // Null is kept apart from text, because storeMessage is only meant for an actual message.
  const progressText = download.progressText === null ? null : storeMessage(download.progressText);
  // A plain variable gives the message a named placeholder, `{version}`, for translators.
  const version = info.latestVersion;
  // Shared by the scrim and the system's back request, so a required update ignores both in the
  // same way.
  const dismiss = required ? () => undefined : onClose;

  // The scrim is a sibling drawn behind the card and not its parent, so a tap on the card does not
  // dismiss. Progress is a fraction, multiplied by 100 for the bar: 0.4 becomes 40. While
  // downloading, the main button gets a null handler and "Later" is disabled and dimmed, so a
  // second download cannot be started from here.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityLabel={required ? undefined : t`Close`}
          testID="update-dialog-scrim"
        />
        <View style={styles.dialog} testID="update-dialog">
          <View style={styles.head}>
            <LinearGradient
              colors={[palette.pink, palette.orange]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.iconTile}
            >
              <MaterialIcons name="system-update" size={24} color={palette.white} />
            </LinearGradient>
            <View style={styles.headText}>
              <Text style={headline(19)}>
                {required ? updateDialogTexts.requiredTitle : updateDialogTexts.optionalTitle}
              </Text>
              <Text style={styles.version}>
                <Trans>SolvaMarkt {version}</Trans>
              </Text>
            </View>
          </View>
          <Text style={styles.body}>
            {required ? updateDialogTexts.required : updateDialogTexts.optional}
          </Text>
          {notes !== '' ? (
            <View style={styles.notes} testID="update-notes">
              <Text style={styles.notesText}>{notes}</Text>
            </View>
          ) : null}
          {download.progress !== null ? (
            <View style={styles.progressBlock}>
              <ProgressBar
                percent={download.progress * 100}
                text={progressText ?? ''}
                testID="update-progressbar"
              />
            </View>
          ) : null}
          {download.error !== null ? (
            <Text style={styles.error}>{storeMessage(download.error)}</Text>
          ) : null}
          <View style={styles.button}>
            <Button
              label={buttonText(download.buttonLabel)}
              icon="download"
              loading={downloading}
              onPress={downloading ? null : () => void download.start()}
              testID="update-button"
            />
          </View>
          {required ? null : (
            <Pressable
              onPress={downloading ? undefined : onClose}
              disabled={downloading}
              accessibilityRole="button"
              style={styles.later}
            >
              <Text style={[styles.laterText, downloading ? styles.dimmed : null]}>
                {updateDialogTexts.later}
              </Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer's padding keeps the card off the edges of narrow screens, and maxWidth stops it at 420
 * on wide ones. The icon's gap is a marginEnd, so it changes sides in right-to-left languages.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: tint.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.panel,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.dialog.borderRadius,
    padding: spacing.form,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 46,
    height: 46,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: spacing.xxl,
  },
  headText: { flex: 1 },
  version: { color: palette.grey, marginTop: spacing.xs, fontWeight: '600' },
  body: { color: palette.ink, marginTop: spacing.page, lineHeight: 20 },
  notes: {
    backgroundColor: palette.notesGround,
    borderRadius: radius.md,
    padding: spacing.xl,
    marginTop: spacing.xl,
  },
  notesText: { color: palette.grey, fontSize: 13, lineHeight: 18 },
  progressBlock: { marginTop: spacing.page },
  error: { color: palette.error, marginTop: spacing.xl, lineHeight: 18 },
  button: { marginTop: spacing.gutter },
  later: { alignSelf: 'center', paddingVertical: spacing.xl, marginTop: spacing.xs },
  laterText: AppTheme.light.textButton,
  dimmed: { opacity: 0.4 },
});
