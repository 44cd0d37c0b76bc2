/*
 * Draws a tappable card for one draw, with the picture on top and the texts below. Two facts
 * derived from the draw on each render steer it: being sold out decides the veil and the corner
 * disc, and the subtitle decides between the gold badge and a live countdown. They are
 * independent, so a sold-out exclusive draw shows both veil and badge. The card keeps no state:
 * the countdown redraws itself, and a tap goes straight to the caller's `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { dh, type Draw, DrawStatus } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GoldBadge } from '../../components/GoldBadge';
import { GradientIconTile } from '../../components/GradientIconTile';
import { WinPill } from '../../components/WinPill';
import {
  gradients,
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

/**
 * Shared by the tile and the box around it. The sold-out veil fills that box absolutely, so the
 * two heights must agree for the veil to cover exactly the picture.
 */
const tileHeight = 140;

/** A campaign draw in the featured strip: picture, prize, closing time, price and a plus disc. */
export function CampaignCard({
  draw,
  onPress,
  width = 200,
}: {
  draw: Draw;
  /**
   * Runs for sold-out draws too: the veil and the blocked sign only change the look, and the card
   * is never disabled.
   */
  onPress: () => void;
  /**
   * Sizes the card, the picture box and the tile alike, so one number keeps them flush. The
   * default gives a picture of 200 by 140.
   */
  width?: number;
}) {
  const { t } = useLingui();
  // Only this one status counts as sold out; any other gets the plus disc and no veil.
  const soldOut = draw.status === DrawStatus.soldOut;
  // Read from the draw's own subtitle, with case ignored: "EXCLUSIVE Series • Limited" becomes
  // "exclusive series • limited" and matches. The match is on the English word, so a subtitle in
  // another language would get the countdown.
  const exclusive = draw.subtitle.toLowerCase().includes('exclusive');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${draw.prizeLabel} ${draw.id}`}
      testID={`campaign-card-${draw.id}`}
      style={[styles.card, { width }]}
    >
      {/* The clipping lives on an inner box: iOS drops the shadow of a view that clips. */}
      <View style={styles.clip} testID="campaign-clip">
        <View style={{ width, height: tileHeight }}>
          <GradientIconTile
            icon={drawIcon(draw.icon)}
            colors={draw.colors}
            size={width}
            height={tileHeight}
            iconSize={54}
            borderRadius={0}
            imageUrl={draw.image}
            imageBackground={palette.ink}
          />
          {soldOut ? (
            <View style={styles.veil} testID="sold-out-veil">
              <Text style={[styles.veilText, textFont('900')]}>
                <Trans>SOLD OUT</Trans>
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <View style={styles.prizeRow}>
            <WinPill text={t`WIN`} />
            <Text style={[headline(15), styles.prize]} numberOfLines={1}>
              {draw.prizeLabel}
            </Text>
          </View>
          <View style={styles.middle}>
            {exclusive ? (
              <GoldBadge />
            ) : (
              <View style={styles.closing}>
                <Text style={styles.closingText} numberOfLines={1} adjustsFontSizeToFit>
                  <Trans>
                    Closing in <CountdownTimer target={draw.drawDate} style={styles.closingText} />
                  </Trans>
                </Text>
              </View>
            )}
          </View>
          <View style={styles.bottom}>
            <View style={styles.flex}>
              <Text style={headline(20, palette.pink)} numberOfLines={1} adjustsFontSizeToFit>
                {dh(draw.ticketPrice)}
              </Text>
              <Text style={styles.credit}>
                <Trans>Kavo Credit</Trans>
              </Text>
            </View>
            {soldOut ? (
              <View style={[styles.disc, styles.discBlocked]} testID="sold-out-sign">
                <MaterialIcons name="block" size={20} color={palette.grey} />
              </View>
            ) : (
              <LinearGradient
                colors={gradients.brand}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.disc}
                testID="add-sign"
              >
                <MaterialIcons name="add" size={22} color={palette.white} />
              </LinearGradient>
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Must stand above the styles, which read it as soon as the module loads. Half of it, 19, is the
 * corner radius that turns the square into a circle.
 */
const discSize = 38;

/**
 * `card` and `clip` share one radius so the shadow follows the rounded content. The minimum height
 * of `middle` stops the row from falling below 26 whether it holds the badge or the countdown
 * pill, and the pill's `maxWidth` keeps it inside the card so that its text shrinks instead of
 * spilling out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.tile,
    ...softShadow(tint.inkShadow10, 6, 16),
  },
  clip: { borderRadius: radius.tile, overflow: 'hidden' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tint.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: palette.white, fontSize: 16, fontWeight: '900', letterSpacing: 1.2 },
  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xl },
  prizeRow: { flexDirection: 'row', alignItems: 'center' },
  prize: { flex: 1, marginStart: spacing.md },
  middle: {
    marginTop: spacing.lg,
    minHeight: 26,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  closing: {
    borderColor: palette.pink,
    borderWidth: 1.2,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    maxWidth: '100%',
  },
  closingText: { color: palette.pink, fontSize: 11.5, fontWeight: '800' },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl },
  flex: { flex: 1 },
  credit: { color: palette.grey, fontSize: 11, fontWeight: '700', marginTop: 2 },
  disc: {
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discBlocked: { backgroundColor: palette.chipGrey },
});
