/*
 * Renders the summary card at the top of a draw's page purely from the `draw` it is given. The
 * draw's status picks between a fixed date and a running countdown, and the caption above it is
 * chosen to go with that. While the countdown is mounted, `onExpired` is handed straight to it, so
 * the parent decides what happens when time runs out. The consolation line appears only when there
 * are points to give.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { dateShort, type Draw, DrawStatus } from '@solvamarkt/core';
import { StyleSheet, Text, View } from 'react-native';

import { GradientIconTile } from '../../components/GradientIconTile';
import { WinPill } from '../../components/WinPill';
import { headline, palette, radius, spacing } from '../../theme/app-theme';
import { CountdownTimer } from '../../widgets/draw-card/CountdownTimer';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { drawStyles } from './draw-detail-styles';

/**
 * The top card of a draw's page: its picture, prize, consolation points, the time left (or
 * when it was drawn or called off) and its id. `onExpired` runs when the countdown ends.
 */
export function DrawHeaderCard({ draw, onExpired }: { draw: Draw; onExpired: () => void }) {
  const { t } = useLingui();
  // Chooses what stands under the caption. When true, the first date that is set wins, in the
  // order `cancelledAt`, `drawnAt`, `drawDate`: with no `cancelledAt` but a `drawnAt`, the latter
  // is shown, and the planned `drawDate` is the last resort. When false, the countdown runs
  // towards `drawDate`. The caption tests `isCancelled` before this flag, so a cancelled draw is
  // never captioned as drawn.
  const completed = draw.status === DrawStatus.completed;
  // A plain local gives the plural message a named placeholder for translators. In English 1 reads
  // "+1 point" and 5 reads "+5 points"; 0 never reaches the message, because the line is hidden
  // unless the value is above zero.
  const points = draw.consolationPoints;
  return (
    <View style={styles.card}>
      <GradientIconTile
        icon={drawIcon(draw.icon)}
        colors={draw.colors}
        size="fill"
        height={160}
        iconSize={72}
        borderRadius={0}
        imageUrl={draw.image}
        imageBackground={palette.pictureGround}
      />
      <View style={styles.body}>
        <View style={drawStyles.headingRow}>
          <WinPill text={t`WIN`} />
          <Text style={[headline(20), drawStyles.flex, styles.prize]} numberOfLines={2}>
            {draw.prizeLabel}
          </Text>
        </View>
        <Text style={styles.subtitle}>{draw.subtitle}</Text>
        {draw.consolationPoints > 0 ? (
          <View style={styles.consolation}>
            <MaterialIcons name="star" size={16} color={palette.success} />
            <Text style={styles.consolationText}>
              {t`No win? Get +${plural(points, { one: '# point', other: '# points' })} per entry for the store`}
            </Text>
          </View>
        ) : null}
        <View style={[drawStyles.headingRow, drawStyles.gapTop]}>
          <View style={drawStyles.flex}>
            <Text style={styles.caption}>
              {draw.isCancelled ? t`CANCELLED ON` : completed ? t`DRAWN ON` : t`DRAW CLOSES IN`}
            </Text>
            {completed ? (
              <Text style={styles.countdown} testID="drawn-on">
                {dateShort(draw.cancelledAt ?? draw.drawnAt ?? draw.drawDate)}
              </Text>
            ) : (
              <CountdownTimer
                target={draw.drawDate}
                style={styles.countdown}
                onExpired={onExpired}
              />
            )}
          </View>
          <View style={styles.end}>
            <Text style={styles.caption}>
              <Trans>DRAW ID</Trans>
            </Text>
            <Text style={styles.drawId}>{draw.id}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card is what rounds the picture's top corners, since the tile itself
 * is drawn with a `borderRadius` of 0. `alignSelf: 'flex-start'` keeps the consolation pill as
 * wide as its content instead of stretching it across the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radius.card, overflow: 'hidden' },
  body: { padding: spacing.page },
  prize: { color: palette.ink },
  subtitle: { color: palette.grey, marginTop: spacing.sm },
  consolation: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.lg,
    borderWidth: 1,
    borderColor: palette.success,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: 5,
  },
  consolationText: { color: palette.success, fontWeight: '600', fontSize: 12 },
  caption: { color: palette.hint, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  countdown: { color: palette.pink, fontWeight: '800', fontSize: 18, marginTop: 2 },
  end: { alignItems: 'flex-end' },
  drawId: { color: palette.ink, fontWeight: '800', marginTop: 2 },
});
