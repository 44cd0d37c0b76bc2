/*
 * Lays out one draw as a pressable row and switches its last line on whether the draw is
 * completed: a finished draw shows its date and a result label, any other a running countdown and
 * the ticket price. The reading direction changes only how that last line is laid out, not what it
 * says. The row keeps no state, and a tap calls `onPress` in both cases.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { dateShort, dh, type Draw, DrawStatus } from '@solvamarkt/core';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GradientIconTile } from '../../components/GradientIconTile';
import { WinPill } from '../../components/WinPill';
import { useIsRTL } from '../../i18n';
import {
  headline,
  palette,
  radius,
  softShadow,
  spacing,
  textFont,
  tint,
} from '../../theme/app-theme';
import { CountdownTimer } from './CountdownTimer';
import { drawIcon } from './draw-icon';

/** A number-pick draw as a full-width row: tile, name, prize, time left and the play capsule. */
export function PickDrawCard({ draw, onPress }: { draw: Draw; onPress: () => void }) {
  const { t } = useLingui();
  // Switches three styles of the last line together: wrapping on the row, `grow` for the time and
  // `playAtEnd` for the capsule. They depend on each other, so change them as a set.
  const rtl = useIsRTL();
  // Picks both the time text and the capsule label, so the two cannot disagree.
  const completed = draw.status === DrawStatus.completed;
  // The date and the price are put in plain variables because Lingui names a placeholder after its
  // variable: the messages become "Drawn {date}" and "PLAY {price}". Renaming either variable
  // changes the message and parts it from its existing translations.
  const date = dateShort(draw.drawDate);
  const price = dh(draw.ticketPrice);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${draw.name} ${draw.id}`}
      testID={`pick-draw-card-${draw.id}`}
      style={styles.card}
    >
      <GradientIconTile
        icon={drawIcon(draw.icon)}
        colors={draw.colors}
        size={64}
        iconSize={30}
        imageUrl={draw.image}
      />
      <View style={styles.body}>
        <View style={styles.row}>
          <Text style={[headline(15), styles.flex]} numberOfLines={1}>
            {draw.name.toUpperCase()}
          </Text>
          <Text style={styles.id}>{draw.id}</Text>
        </View>
        <Text style={styles.subtitle} numberOfLines={1}>
          {draw.subtitle}
        </Text>
        <View style={[styles.row, styles.gapTop]}>
          <WinPill text={t`WIN`} />
          <Text style={[styles.prize, styles.flex]} numberOfLines={1}>
            {draw.prizeLabel}
          </Text>
        </View>
        {/* The Urdu countdown is long: rather than squeeze it into a column of words, the play
            capsule goes under it when the two do not fit one line. */}
        <View style={[styles.row, styles.gapTop, rtl ? styles.wrapped : null]}>
          <MaterialIcons name="schedule" size={14} color={palette.grey} />
          <View style={[rtl ? styles.grow : styles.flex, styles.when]}>
            {completed ? (
              <Text style={styles.time}>{t`Drawn ${date}`}</Text>
            ) : (
              <CountdownTimer target={draw.drawDate} style={styles.time} />
            )}
          </View>
          <View style={[styles.play, rtl ? styles.playAtEnd : null]}>
            <Text style={[styles.playText, textFont('900')]} numberOfLines={1}>
              {completed ? t`RESULT` : t`PLAY ${price}`}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `flex` and `grow` differ in their starting width. `flex: 1` starts from zero, so the time would
 * squeeze to fit and the row would have no reason to wrap; `flexGrow: 1` starts from the text's
 * own width, which lets a long countdown push the capsule to the next line. There the automatic
 * start margin of `playAtEnd`, listed after `play` and so overriding its margin, moves the capsule
 * to the far end.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.tile,
    padding: spacing.xl,
    ...softShadow(tint.inkShadow8, 4, 12),
  },
  body: { flex: 1, marginStart: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  wrapped: { flexWrap: 'wrap', rowGap: spacing.sm },
  playAtEnd: { marginStart: 'auto' },
  gapTop: { marginTop: spacing.sm },
  id: { color: palette.grey, fontSize: 11, fontWeight: '600', marginStart: spacing.md },
  subtitle: { color: palette.grey, fontSize: 12.5, marginTop: 2 },
  prize: { color: palette.ink, fontSize: 13, fontWeight: '800', marginStart: spacing.md },
  when: { marginStart: spacing.xs },
  time: { color: palette.ink, fontSize: 12.5, fontWeight: '700' },
  play: {
    backgroundColor: palette.pink,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    marginStart: spacing.md,
  },
  playText: { color: palette.white, fontSize: 11.5, fontWeight: '900', letterSpacing: 0.3 },
});
