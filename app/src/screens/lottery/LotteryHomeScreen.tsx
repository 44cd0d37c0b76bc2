/*
 * Builds the scrolling home page of draws mode from the store's draws, completed draws and winner
 * count. A skeleton stands in until the store has loaded; after that, store changes and the chosen
 * chip decide what is listed. The chip narrows only the featured strip, while the hero, the number
 * draws and the results ignore it. Taps on a draw in any section end in the same `openDraw`, and
 * the spin banner switches the app to store mode instead. Pulling down reloads the store, with the
 * page keeping just the state of the indicator.
 */
import { msg } from '@lingui/core/macro';
import { useLingui as useI18n } from '@lingui/react';
import { Trans, useLingui } from '@lingui/react/macro';
import { AppMode, dateShort, dh, type Draw } from '@solvamarkt/core';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientIconTile } from '../../components/GradientIconTile';
import { SectionHeader } from '../../components/SectionHeader';
import { useAppObjects, useStore } from '../../state/app-objects';
import { useShownRef } from '../../state/use-shown-ref';
import {
  AppTheme,
  gradients,
  headline,
  palette,
  radius,
  softShadow,
  spacing,
  textFont,
  tint,
} from '../../theme/app-theme';
import { CampaignCard } from '../../widgets/draw-card/CampaignCard';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { PickDrawCard } from '../../widgets/draw-card/PickDrawCard';
import { FadeSlideIn } from '../../widgets/fade-slide-in';
import { HomeSkeleton } from '../../widgets/skeleton';
import {
  type DrawFilter,
  drawFilters,
  featuredDraws,
  heroDraws,
  numberDraws,
  winnersCounterText,
} from './draw-filters';
import { _HeroCarousel } from './HeroCarousel';
import { openDrawRoute } from './open-draw';
import { _SpinWheel } from './SpinWheel';
import { winnerNameText } from './winner-name';

/** The chips' labels; the filters themselves are named by their English label. */
const filterLabels = {
  'ALL CAMPAIGNS': msg`ALL CAMPAIGNS`,
  CASH: msg`CASH`,
  GOLD: msg`GOLD`,
  EXCLUSIVE: msg`EXCLUSIVE`,
  'CLOSING SOON': msg`CLOSING SOON`,
} as const;

/** The first page of draws mode: hero, spin banner, filtered campaigns, number draws, results. */
export function LotteryHomeScreen() {
  const { mode, store } = useAppObjects();
  const { t } = useLingui();
  // The macro's `t` handles text written in place. The chip labels are message descriptors looked
  // up while rendering, and those need the runtime's `_` to turn them into the current language.
  const { _ } = useI18n();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<DrawFilter>('ALL CAMPAIGNS');
  const [refreshing, setRefreshing] = useState(false);
  // The featured list is worked out inside the selector, from the current chip and the store's
  // clock. Using that clock instead of the system's lets a fixed time decide which draws count as
  // closing soon. For the winners only their number is taken, since the page never shows them one
  // by one.
  const { loaded, open, completed, featured, winners } = useStore((s) => ({
    loaded: s.loaded,
    open: s.openDraws,
    completed: s.completedDraws,
    featured: featuredDraws(s.openDraws, filter, s.clock.now()),
    winners: s.winners.length,
  }));
  // Tells the refresh handler below whether the page is still shown, without causing a render
  // itself.
  const shown = useShownRef();

  // `catch` comes before `finally`, so a failed refresh ends as a handled promise and still clears
  // the indicator. The callback depends on the store and the ref only, so choosing a chip does not
  // create a new one.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The store reports its own failures; the page only stops its indicator, if still shown.
    store
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        // A reload may finish after the visitor has left the page, and there is then no indicator
        // to stop.
        if (shown.current) setRefreshing(false);
      });
  }, [store, shown]);

  // The skeleton is returned only after all hooks have run, because `loaded` changes between
  // renders and the order of hooks may not.
  if (!loaded) return <HomeSkeleton />;

  // The one way from this page to a draw, shared by the hero, the campaign cards, the number draws
  // and the result rows. It passes on the id alone.
  const openDraw = (draw: Draw) => openDrawRoute(draw.id);
  // Formatted first and kept in a named variable, so the translated banner text has an {amount}
  // placeholder. With 50 the line reads "SHOP FOR PKR50.00 OR MORE".
  const amount = dh(50);
  // Urdu letters are joined: spacing them out would break the words apart.
  const spaced = textFont('900');

  // The page adds no top padding of its own: the hero reaches up to the screen's edge and handles
  // the inset itself. The refresh indicator is therefore moved down by the same inset, to keep it
  // clear of the status bar.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="lottery-home"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          progressViewOffset={insets.top}
          colors={[palette.pink]}
          tintColor={palette.pink}
        />
      }
    >
      <_HeroCarousel draws={heroDraws(open)} onOpenDraw={openDraw} />

      <View style={styles.inset}>
        <FadeSlideIn delay={60}>
          <Pressable
            onPress={() => void mode.switchMode(AppMode.store)}
            accessibilityRole="button"
            testID="spin-banner"
          >
            <LinearGradient
              colors={gradients.nearBlack}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.spin}
            >
              <View style={styles.flex}>
                <Text style={headline(18, palette.white)}>{t`SHOP FOR ${amount} OR MORE`}</Text>
                <Text style={[styles.spinLine, spaced]}>
                  <Trans>UNLOCK YOUR SPIN</Trans>
                </Text>
              </View>
              <_SpinWheel size={82} />
            </LinearGradient>
          </Pressable>
        </FadeSlideIn>
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        testID="draw-filters"
      >
        {drawFilters.map((chip) => {
          // One flag drives the shadow, the text colour and the state told to screen readers, so
          // the three cannot disagree. Exactly one chip is selected at a time, as the filter is a
          // single value, and pressing the selected chip again changes nothing.
          const selected = chip === filter;
          return (
            <Pressable
              key={chip}
              onPress={() => setFilter(chip)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.chip, selected ? styles.chipSelected : null]}
            >
              <Text style={[styles.chipText, spaced, selected ? styles.chipTextSelected : null]}>
                {_(filterLabels[chip])}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.inset}>
        <SectionHeader title={t`Featured`} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="featured-strip"
      >
        {featured.map((draw) => (
          <CampaignCard key={draw.id} draw={draw} width={200} onPress={() => openDraw(draw)} />
        ))}
      </ScrollView>

      <View style={styles.inset}>
        <View style={styles.counter} testID="winners-counter">
          <Text style={headline(40)}>{winnersCounterText(winners)}</Text>
          <Text style={[styles.counterLine, spaced]}>
            <Trans>WINNERS AND COUNTING</Trans>
          </Text>
        </View>

        <View style={styles.section}>
          <SectionHeader title={t`Number Draws`} />
        </View>
        {numberDraws(open).map((draw) => (
          <View key={draw.id} style={styles.item}>
            <PickDrawCard draw={draw} onPress={() => openDraw(draw)} />
          </View>
        ))}

        {completed.length > 0 ? (
          <>
            <View style={styles.section}>
              <SectionHeader title={t`Recent Results`} />
            </View>
            {completed.slice(0, 3).map((draw) => (
              <ResultRow key={draw.id} draw={draw} onPress={() => openDraw(draw)} />
            ))}
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * One finished draw, in one of two forms. A number draw shows its winning numbers as balls and no
 * winner's name; a campaign draw shows the winner's name. The balls are keyed by position, so a
 * repeated number would not clash, and an empty list leaves the row without balls.
 */
function ResultRow({ draw, onPress }: { draw: Draw; onPress: () => void }) {
  const { t } = useLingui();
  // The helper supplies a text even when no name is known, a dash in that case, so the line never
  // ends after "Winner:". The variable's name becomes the placeholder in the translated message.
  const winner = winnerNameText(draw.winnerName);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.result, styles.item]}
      testID={`result-row-${draw.id}`}
    >
      <GradientIconTile
        icon={drawIcon(draw.icon)}
        colors={draw.colors}
        size={42}
        iconSize={20}
        borderRadius={radius.md}
        imageUrl={draw.image}
      />
      <View style={styles.resultBody}>
        <Text style={styles.resultTitle} numberOfLines={1}>{`${draw.name}  •  ${draw.id}`}</Text>
        {draw.isPick ? (
          <View style={styles.balls}>
            {draw.winningNumbers.map((n, k) => (
              <View key={k} style={styles.ball}>
                <Text style={styles.ballText}>{n}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.resultWinner} numberOfLines={1}>
            {t`Winner: ${winner}`}
          </Text>
        )}
      </View>
      <Text style={styles.resultDate}>{dateShort(draw.drawDate)}</Text>
    </Pressable>
  );
}

/**
 * Sets the width, the height and, halved to 12, the corner radius, so a ball stays a circle when
 * this number changes.
 */
const ballSize = 24;

/**
 * The letter spacing here is only the default: the text styles that set it are followed by
 * `spaced` in the style arrays, and the later entry wins. The strip has a fixed height and
 * `flexGrow: 0` because a scroll view otherwise grows to fill free space, and `flex-start` keeps
 * its cards at their own height instead of stretching them. The bottom padding of 120 lets the
 * last row scroll well clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 120 },
  flex: { flex: 1 },
  inset: { paddingHorizontal: spacing.page },
  spin: {
    height: 110,
    borderRadius: radius.banner,
    marginTop: spacing.page,
    paddingHorizontal: spacing.roomy,
    flexDirection: 'row',
    alignItems: 'center',
  },
  spinLine: {
    color: palette.yellow,
    fontSize: 13,
    fontWeight: '900',
    letterSpacing: 1.2,
    marginTop: spacing.sm,
  },
  chips: { paddingHorizontal: spacing.page, paddingVertical: spacing.page, gap: spacing.md },
  chip: {
    backgroundColor: palette.white,
    borderRadius: AppTheme.light.chip.borderRadius,
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.lg,
  },
  chipSelected: softShadow(tint.inkShadow18, 4, 12),
  chipText: { color: palette.grey, fontSize: 12.5, fontWeight: '800', letterSpacing: 0.3 },
  chipTextSelected: { color: palette.ink },
  strip: { height: 320, flexGrow: 0 },
  stripContent: {
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.xl,
    gap: spacing.xxl,
    alignItems: 'flex-start',
  },
  counter: {
    backgroundColor: palette.white,
    borderRadius: radius.banner,
    paddingVertical: spacing.section,
    alignItems: 'center',
    marginTop: spacing.md,
  },
  counterLine: {
    color: palette.grey,
    fontSize: 12,
    fontWeight: '900',
    letterSpacing: 1.4,
    marginTop: spacing.sm,
  },
  section: { marginTop: spacing.section, marginBottom: spacing.xs },
  item: { marginTop: spacing.lg },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xl,
  },
  resultBody: { flex: 1, marginHorizontal: spacing.xl },
  resultTitle: { color: palette.ink, fontSize: 13.5, fontWeight: '800' },
  resultWinner: { color: palette.grey, fontSize: 12.5, marginTop: spacing.xs },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: 5 },
  ball: {
    width: ballSize,
    height: ballSize,
    borderRadius: ballSize / 2,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ballText: { color: palette.white, fontSize: 11, fontWeight: '800' },
  resultDate: { color: palette.grey, fontSize: 12, fontWeight: '600' },
});
