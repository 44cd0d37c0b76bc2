/*
 * The screen draws the store's play limits and pause state, and turns presses into two kinds of
 * request. A pressed limit row sets editing, which opens LimitSheet; its amount, or null to remove
 * the limit, goes through saveLimit to the store. A pressed chip sets asking, which opens a
 * confirm dialog, and only its confirm button calls pause. Both store calls give null on success
 * or a message to show, and both flows share one busy flag that holds back a second press. After a
 * success the result is read back from the store, as a change may start later than the request.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  dateTimeLong,
  dh,
  type LimitKind,
  type LimitPeriod,
  limitPeriods,
  type PauseKind,
  type PlayLimit,
} from '@solvamarkt/core';
import { useState } from 'react';
import {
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
import { Sheet } from '../../components/Sheet';
import { showAppSnack } from '../../components/Snack';
import { TextField } from '../../components/TextField';
import { useDirectionalFlip } from '../../i18n';
import { useAppObjects, useStore } from '../../state/app-objects';
import { headline, palette, radius, spacing, tint } from '../../theme/app-theme';
import { amountText } from '../../widgets/amount-text';
import { AppDialog, dialogText } from '../../widgets/app-dialog';
import { TitleBar, useShownRef } from './profile-screen-parts';

/**
 * These are message descriptors, not texts. They are made once when the module loads and
 * translated by i18n._ at each drawing, so they follow a change of language.
 */
const periodTitles: Record<LimitPeriod, MessageDescriptor> = {
  day: msg`Daily`,
  week: msg`Weekly`,
  month: msg`Monthly`,
};

// Each limit named whole, so that every language can order its words.
const limitNames: Record<LimitKind, Record<LimitPeriod, MessageDescriptor>> = {
  deposit: {
    day: msg`Daily deposit limit`,
    week: msg`Weekly deposit limit`,
    month: msg`Monthly deposit limit`,
  },
  spend: {
    day: msg`Daily spend limit`,
    week: msg`Weekly spend limit`,
    month: msg`Monthly spend limit`,
  },
};

/**
 * The number and the label are written separately and nothing derives one from the other, so a new
 * length needs both to agree.
 */
interface PauseChoice {
  /**
   * Sent to the store as it is. It is also the chip's key and part of its test id, so it must be
   * unique within its kind.
   */
  days: number;
  /** "7 days": the length of the break. */
  label: MessageDescriptor;
}

/**
 * Lengths are plain day counts, not calendar spans: 6 months is 182 days, and 5 years is 5 x 365 =
 * 1825, with no leap days added.
 */
const pauseChoices: Record<PauseKind, readonly PauseChoice[]> = {
  timeout: [
    { days: 1, label: msg`24 hours` },
    { days: 7, label: msg`7 days` },
    { days: 30, label: msg`30 days` },
  ],
  exclusion: [
    { days: 182, label: msg`6 months` },
    { days: 365, label: msg`1 year` },
    { days: 1825, label: msg`5 years` },
  ],
};

// Read when shown, so each is in the language on screen.
export const playTexts = {
  paused: (until: Date) => {
    // The date is put in a named constant because the macro uses that name as the placeholder in
    // the message. Renaming it changes the message that the translations are matched to.
    const when = dateTimeLong(until);
    return t`You have paused play until ${when}.`;
  },
  startsOn: (from: Date) => {
    const when = dateTimeLong(from);
    return t`Your new limit starts on ${when}.`;
  },
  // A getter runs t at each read. A plain string here would be translated once, at module load,
  // and keep that language.
  get saved() {
    return t`Limit saved.`;
  },
  get enterAmount() {
    return t`Enter an amount.`;
  },
};

/** The value of a limit row: its amount, or that there is none. */
export function limitValue(limit: PlayLimit): string {
  // Only null means that there is no limit; a limit of 0 would be written as an amount.
  return limit.amount === null ? t`No limit` : dh(limit.amount);
}

/** The line under a limit row: what is left, and a change waiting for its time. */
export function limitDetail(limit: PlayLimit): string[] {
  // Gives none, one or two lines, with the remainder before the waiting change. With 300 left and
  // a removal waiting, the result is the "left" line followed by the line ending in "(no limit)".
  const lines: string[] = [];
  // Tested against null and not for truth, so a used-up limit with 0 left still gets its line.
  if (limit.left !== null) {
    const left = dh(limit.left);
    lines.push(t`${left} left`);
  }
  // Two nulls with different meanings: next being null says that no change is waiting, while
  // next.amount being null says that the waiting change removes the limit.
  if (limit.next !== null) {
    const when = dateTimeLong(limit.next.from);
    const to = limit.next.amount === null ? t`no limit` : dh(limit.next.amount);
    lines.push(t`Your new limit starts on ${when}. (${to})`);
  }
  return lines;
}

/**
 * Names the limit being edited but does not copy it. The sheet looks the limit up in the store's
 * limits at each drawing, so it can't show an old copy.
 */
interface Editing {
  kind: LimitKind;
  period: LimitPeriod;
}

/**
 * Deposit and spend limits, time-outs and self-exclusion. The backend holds every rule; this
 * screen shows what it holds and sends the player's choices.
 */
export function PlayResponsiblyScreen() {
  // The store itself is used for the calls and for reading results after an await; the selected
  // limits below are what is drawn.
  const { store } = useAppObjects();
  const limits = useStore((s) => s.limits);
  const insets = useSafeAreaInsets();
  // Read after each await, so that an answer arriving once the screen is gone changes no state and
  // shows no message.
  const shown = useShownRef();
  // This t hides the imported one inside the component. The helpers above are not components and
  // can't use the hook, so they use the import.
  const { t, i18n } = useLingui();
  const forward = useDirectionalFlip();
  // The sheet is open exactly while this is not null, so there is no separate open flag to keep in
  // step. The dialog works the same way with asking.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  // One flag serves the sheet and the dialog. While it is true their sending buttons have no
  // handler, which keeps a double press from sending twice.
  const [busy, setBusy] = useState(false);
  // Worked out at each drawing against the store's clock, not the device's Date, so a test can set
  // the time.
  const paused = limits.isPaused(store.clock.now());

  const saveLimit = async (amount: number | null) => {
    // Also narrows the type: past this line kind and period are known to be there, even after the
    // await, since editing is a constant of this drawing.
    if (editing === null) return;
    setBusy(true);
    // Null means that the limit was taken; a string is the reason to show.
    const message = await store.setPlayLimit(editing.kind, editing.period, amount);
    if (!shown.current) return;
    setBusy(false);
    // On a refusal the sheet stays open with the typed text, so the player can correct it and save
    // again.
    if (message !== null) {
      showAppSnack(message, true);
      return;
    }
    // Read from the store and not from limits, which still holds the values of the drawing in
    // which the button was pressed. Raising 500 to 900 leaves a next with its start time, so the
    // message names that time; with no next the change already works and "Limit saved." is right.
    const next = store.limits.limit(editing.kind, editing.period).next;
    setEditing(null);
    showAppSnack(next === null ? playTexts.saved : playTexts.startsOn(next.from));
  };

  const pause = async () => {
    if (asking === null) return;
    setBusy(true);
    const message = await store.pausePlay(asking.kind, asking.days);
    if (!shown.current) return;
    setBusy(false);
    // Unlike the limit sheet, the dialog closes on failure too, so the message below is the only
    // sign of a refusal and a new try starts from the chips.
    setAsking(null);
    // The end comes from the store after the call, not from adding days here, so the message shows
    // the same time as the pause card. If no end is set, no message is shown.
    const until = store.limits.pausedUntil;
    if (message !== null) showAppSnack(message, true);
    else if (until !== null) showAppSnack(playTexts.paused(until));
  };

  return (
    <View style={styles.page} testID="play-responsibly-screen">
      <TitleBar title={t`PLAY RESPONSIBLY`} />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 40 }]}>
        {paused && limits.pausedUntil !== null ? (
          <View style={styles.pauseCard} testID="play-paused">
            <MaterialIcons name="pause-circle-filled" size={28} color={palette.pink} />
            <View style={styles.flex}>
              <Text style={styles.pauseTitle}>{playTexts.paused(limits.pausedUntil)}</Text>
              <Text style={styles.pauseText}>
                <Trans>
                  Purchases, top-ups and draw entries wait until then. Withdrawals still work.
                </Trans>
              </Text>
              {limits.pauseKind === 'exclusion' ? (
                <Text style={styles.pauseText}>
                  <Trans>A self-exclusion cannot be undone before it ends.</Trans>
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
        <Text style={styles.lead}>
          <Trans>
            Set limits on what you top up and what you spend on draw tickets. A lower limit works at
            once; a higher one, or none, starts 24 hours later.
          </Trans>
        </Text>

        {(['deposit', 'spend'] as const).map((kind) => (
          <View key={kind}>
            <Text style={styles.section}>
              {kind === 'deposit' ? t`DEPOSIT LIMITS` : t`SPEND LIMITS`}
            </Text>
            <Text style={styles.sectionNote}>
              {kind === 'deposit'
                ? t`Top-up requests, over the last 24 hours, 7 days and 30 days.`
                : t`Draw tickets paid from your wallet. Tokens and free entries do not count.`}
            </Text>
            <View style={styles.card}>
              {limitPeriods.map((period, i) => {
                // Found by kind and period at each drawing, so a row follows the store as soon as
                // its limits change.
                const limit = limits.limit(kind, period);
                return (
                  <Pressable
                    key={period}
                    onPress={() => setEditing({ kind, period })}
                    accessibilityRole="button"
                    accessibilityLabel={i18n._(limitNames[kind][period])}
                    testID={`limit-${kind}-${period}`}
                    style={[styles.row, i > 0 ? styles.rowLine : null]}
                  >
                    <View style={styles.flex}>
                      <Text style={styles.rowLabel}>{i18n._(periodTitles[period])}</Text>
                      {limitDetail(limit).map((line) => (
                        <Text key={line} style={styles.rowDetail}>
                          {line}
                        </Text>
                      ))}
                    </View>
                    <Text style={styles.rowValue}>{limitValue(limit)}</Text>
                    <MaterialIcons
                      name="chevron-right"
                      size={22}
                      color={palette.hint}
                      style={forward}
                    />
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}

        <Text style={styles.section}>
          <Trans>TAKE A BREAK</Trans>
        </Text>
        <Text style={styles.sectionNote}>
          <Trans>
            Pause purchases, top-ups and draw entries for a while. Withdrawals still work.
          </Trans>
        </Text>
        <PauseChips kind="timeout" onChoose={setAsking} />

        <Text style={styles.section}>
          <Trans>SELF-EXCLUSION</Trans>
        </Text>
        <Text style={styles.sectionNote}>
          <Trans>
            Stop playing for a long time. It cannot be undone before it ends, and it covers every
            account with your phone number or CNIC.
          </Trans>
        </Text>
        <PauseChips kind="exclusion" onChoose={setAsking} />
      </ScrollView>

      {editing !== null ? (
        <LimitSheet
          key={`${editing.kind}-${editing.period}`}
          title={i18n._(limitNames[editing.kind][editing.period]).toUpperCase()}
          limit={limits.limit(editing.kind, editing.period)}
          busy={busy}
          onSave={(amount) => void saveLimit(amount)}
          onClose={() => setEditing(null)}
        />
      ) : null}

      <AppDialog
        visible={asking !== null}
        title={asking?.kind === 'exclusion' ? t`EXCLUDE YOURSELF?` : t`TAKE A BREAK?`}
        onClose={() => setAsking(null)}
        testID="pause-confirm"
        actions={[
          { label: t`Cancel`, onPress: () => setAsking(null) },
          {
            label: busy ? t`Saving…` : t`Confirm`,
            onPress: busy ? undefined : () => void pause(),
            primary: true,
            testID: 'pause-confirm-button',
          },
        ]}
      >
        <Text style={dialogText}>{asking === null ? null : <PauseWarning asking={asking} />}</Text>
      </AppDialog>
    </View>
  );
}

/**
 * Carries the chosen length and label together with the kind, so the dialog can write its warning
 * and send the request without going back to pauseChoices.
 */
interface Asking extends PauseChoice {
  kind: PauseKind;
}

/** What a break or an exclusion of the chosen length stops. */
function PauseWarning({ asking }: { asking: Asking }) {
  const { i18n } = useLingui();
  // Translated on its own and then put into the sentence as {length}: the 7-day choice gives "for
  // 7 days". As in playTexts, the constant's name is part of the message.
  const length = i18n._(asking.label);
  // Each kind has a whole message of its own, so a translation can word the lasting one freely and
  // does not depend on two joined pieces.
  return asking.kind === 'exclusion' ? (
    <Trans>
      You will not be able to buy, top up or enter draws for {length}. This cannot be undone.
    </Trans>
  ) : (
    <Trans>You will not be able to buy, top up or enter draws for {length}.</Trans>
  );
}

/**
 * A chip only reports the choice; sending waits for the dialog. Pressing "1 year" under exclusion
 * passes kind exclusion, days 365 and its label, which is why setAsking can be given directly as
 * onChoose.
 */
function PauseChips({ kind, onChoose }: { kind: PauseKind; onChoose: (choice: Asking) => void }) {
  const { i18n } = useLingui();
  return (
    <View style={styles.chips}>
      {pauseChoices[kind].map((c) => (
        <Pressable
          key={c.days}
          onPress={() => onChoose({ kind, ...c })}
          accessibilityRole="button"
          style={styles.chip}
          testID={`pause-${kind}-${c.days}`}
        >
          <Text style={styles.chipText}>{i18n._(c.label)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Holds the typed text while it is open and leaves sending to its parent. The parent keys it by
 * kind and period and removes it on close, so each opening starts from the stored amount and no
 * text carries over from another limit.
 */
function LimitSheet({
  title,
  limit,
  busy,
  onSave,
  onClose,
}: {
  title: string;
  /**
   * The limit as stored, not the draft. Its amount fills the field, gives the "Now" line and
   * decides whether "Remove limit" is shown.
   */
  limit: PlayLimit;
  /**
   * While true, both saving and removing are switched off, since both end in onSave.
   */
  busy: boolean;
  /**
   * Null asks for the limit to be removed; a number sets it.
   */
  onSave: (amount: number | null) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useLingui();
  // The starting value is used on the first drawing only, so a later change of limit does not
  // overwrite what is being typed. It is the bare number, such as 1500, because the formatted
  // "PKR1,500" could not be read back by Number.
  const [text, setText] = useState(limit.amount === null ? '' : String(limit.amount));
  // The current limit as text, not a time. Null picks the wording for a limit that does not exist
  // yet, which works at once.
  const now = limit.amount === null ? null : dh(limit.amount);
  const save = () => {
    const amount = Number(text.trim());
    // The empty case needs its own test because Number('') is 0, which would be sent as a limit of
    // 0. Text that is no number, such as a lone ".", gives NaN and stops here as well. A typed 0
    // passes; how small a limit may be is answered by the backend.
    if (text.trim() === '' || !Number.isFinite(amount)) {
      showAppSnack(playTexts.enterAmount, true);
      return;
    }
    // The sheet does not close itself here: the parent closes it on success and leaves it open on
    // a refusal.
    onSave(amount);
  };
  return (
    <Sheet
      onClose={onClose}
      keyboard
      handle={false}
      backdropColor={tint.scrimMedium}
      style={[styles.sheet, { paddingBottom: insets.bottom + 18 }]}
      testID="limit-sheet"
    >
      <Text style={headline(20)}>{title}</Text>
      <Text style={styles.sheetText}>
        {now === null
          ? t`No limit now. A new limit works at once.`
          : t`Now ${now}. A lower limit works at once; a higher one, or none, after 24 hours.`}
      </Text>
      <TextField
        value={text}
        onChangeText={(typed) => setText(amountText(typed))}
        placeholder={t`Amount (e.g. 1000)`}
        keyboardType="decimal-pad"
        style={styles.input}
        testID="limit-amount"
      />
      <Button
        label={busy ? t`Saving…` : t`Save limit`}
        icon="check"
        onPress={busy ? null : save}
        testID="limit-save"
      />
      {limit.amount !== null ? (
        <Pressable
          onPress={busy ? undefined : () => onSave(null)}
          accessibilityRole="button"
          style={styles.remove}
          testID="limit-remove"
        >
          <Text style={styles.removeText}>
            <Trans>Remove limit</Trans>
          </Text>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

// The browser's focus outline would sit beside the field's own border.
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * The rows' dividing line is a separate style because it is added from the second row on, leaving
 * the card's top edge clear. The chips take equal shares of the width through flex, so another
 * choice makes each one narrower. The input spreads noOutline last, which adds nothing outside the
 * web.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
  column: { padding: spacing.gutter },
  lead: { color: palette.grey, lineHeight: 20 },
  pauseCard: {
    flexDirection: 'row',
    gap: spacing.xl,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: 1.5,
    borderColor: palette.pink,
    padding: spacing.page,
    marginBottom: spacing.page,
  },
  pauseTitle: { fontWeight: '900', color: palette.ink, fontSize: 15 },
  pauseText: { color: palette.grey, marginTop: spacing.xs, lineHeight: 19 },
  section: {
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 0.8,
    color: palette.ink,
    marginTop: spacing.panel,
  },
  sectionNote: {
    color: palette.grey,
    fontSize: 12.5,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    paddingHorizontal: spacing.page,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    gap: spacing.md,
  },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  rowLabel: { fontWeight: '800', color: palette.ink },
  rowDetail: { color: palette.grey, fontSize: 12, marginTop: 2 },
  rowValue: { fontWeight: '900', color: palette.ink },
  chips: { flexDirection: 'row', gap: spacing.lg },
  chip: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.xxl,
    alignItems: 'center',
  },
  chipText: { fontWeight: '800', color: palette.ink },
  sheet: {
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    paddingTop: spacing.sheet,
    paddingHorizontal: spacing.sheet,
    gap: spacing.xxl,
  },
  sheetText: { color: palette.grey, lineHeight: 19 },
  input: {
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    fontSize: 16,
    ...noOutline,
  },
  remove: { alignSelf: 'center', paddingVertical: spacing.sm },
  removeText: { color: palette.pink, fontWeight: '700' },
});
