/*
 * Draws a page with two tabs, one listing wins and one listing completed draws with their results.
 * Both lists are read from the store and shown in the order it gives, while the selected tab is
 * local state and so starts at WINNERS on each mount. Every entry goes to a stateless card that
 * works out whether the win is the user's and turns green if so. The past-draw card also passes
 * its draw to VerifiedCheck, which renders nothing unless the seed and the entries hash are both
 * present.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { msg } from '@lingui/core/macro';
import { useLingui as useI18n } from '@lingui/react';
import { Trans, useLingui } from '@lingui/react/macro';
import { dateShort, type Draw, type WinnerEntry } from '@solvamarkt/core';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { GradientIconTile } from '../../components/GradientIconTile';
import { useStore } from '../../state/app-objects';
import { headline, palette, radius, spacing, textFont } from '../../theme/app-theme';
import { endAligned } from '../../theme/text-align';
import { drawIcon } from '../../widgets/draw-card/draw-icon';
import { VerifiedCheck } from './VerifiedCheck';
import { winnerNameText, youName } from './winner-name';

const green = palette.success;
/**
 * These strings are identifiers as well as names: they serve as the tab state, the React keys and
 * the keys of tabLabels, and their order is the order on screen. They stay untranslated, so the
 * selection survives a change of language.
 */
const tabs = ['WINNERS', 'PAST DRAWS'] as const;
type Tab = (typeof tabs)[number];
/**
 * msg builds descriptors and translates nothing while the module loads; the text is looked up at
 * render, in the language active then. A tab added to the list above needs an entry here too.
 */
const tabLabels = { WINNERS: msg`WINNERS`, 'PAST DRAWS': msg`PAST DRAWS` } as const;

/** The "Draws" tab: everyone's wins, and the results of the completed draws. */
export function WinnersScreen() {
  const { t } = useLingui();
  // Needed beside the macro hook: t takes messages written in place, while this function resolves
  // a descriptor picked at run time, here tabLabels[name].
  const { _ } = useI18n();
  const [tab, setTab] = useState<Tab>('WINNERS');
  const { winners, completed } = useStore((s) => ({
    winners: s.winners,
    completed: s.completedDraws,
  }));

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="winners-screen">
      <Text style={headline(28)}>
        <Trans>DRAWS</Trans>
      </Text>
      <View style={styles.switch} accessibilityRole="tablist">
        {tabs.map((name) => {
          const selected = name === tab;
          return (
            <Pressable
              key={name}
              onPress={() => setTab(name)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={[styles.switchTab, selected ? styles.switchTabSelected : null]}
            >
              <Text
                style={[
                  styles.switchText,
                  textFont('900'),
                  selected ? styles.switchTextSelected : null,
                ]}
              >
                {_(tabLabels[name])}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'WINNERS' ? (
        winners.length === 0 ? (
          <EmptyState
            icon="emoji-events"
            title={t`NO WINNERS YET`}
            message={t`Winners will appear here after each draw.`}
          />
        ) : (
          winners.map((w, k) => <WinnerCard key={k} entry={w} />)
        )
      ) : completed.length === 0 ? (
        <EmptyState
          icon="casino"
          title={t`NO RESULTS YET`}
          message={t`Completed draw results will appear here with the winning numbers.`}
        />
      ) : (
        completed.map((d) => <PastDrawCard key={d.id} draw={d} />)
      )}
    </ScrollView>
  );
}

/**
 * isYou alone decides the green look, the celebration icon and the title. For the user's own win
 * entry.winnerName is not read, so whatever name the entry carries stays off the screen.
 */
function WinnerCard({ entry }: { entry: WinnerEntry }) {
  const { t } = useLingui();
  const you = entry.isYou;
  return (
    <View style={[styles.card, styles.row, you ? styles.yourCard : null]} testID="winner-card">
      <View style={[styles.disc, { backgroundColor: you ? green : palette.yellow }]}>
        <MaterialIcons
          name={you ? 'celebration' : 'emoji-events'}
          size={22}
          color={you ? palette.white : palette.ink}
        />
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: you ? green : palette.ink }]} numberOfLines={1}>
          {you ? t`🎉 You won!` : entry.winnerName}
        </Text>
        <Text style={styles.grey} numberOfLines={2}>
          {`${entry.drawName}  •  ${dateShort(entry.date)}`}
        </Text>
      </View>
      <Text style={[styles.prize, endAligned]}>{entry.prize}</Text>
    </View>
  );
}

/**
 * A pick draw shows its winning numbers as balls, in array order; other draws show the winning
 * ticket instead. A completed draw without a result still renders: the row of balls is empty, or
 * the ticket reads as a dash, and so does the winner.
 */
function PastDrawCard({ draw }: { draw: Draw }) {
  const { t } = useLingui();
  // Compares the raw name, before winnerNameText translates it; testing the displayed text would
  // miss the user's win in a language that words You differently.
  const you = draw.winnerName === youName;
  const winner = winnerNameText(draw.winnerName);
  const ticket = draw.winningTicketId ?? '—';
  return (
    <View style={styles.card} testID={`past-draw-${draw.id}`}>
      <View style={styles.row}>
        <GradientIconTile
          icon={drawIcon(draw.icon)}
          colors={draw.colors}
          size={42}
          iconSize={20}
          borderRadius={radius.md}
          imageUrl={draw.image}
        />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>{`${draw.name}  •  ${draw.id}`}</Text>
          <Text style={styles.grey}>{dateShort(draw.drawDate)}</Text>
        </View>
        <VerifiedCheck draw={draw} />
      </View>
      {draw.isPick ? (
        <View style={styles.balls}>
          {draw.winningNumbers.map((n, k) => (
            <View key={k} style={styles.ball}>
              <Text style={styles.ballText}>{n}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={styles.line}>{t`Winning ticket: ${ticket}`}</Text>
      )}
      <Text style={[styles.line, { color: you ? green : palette.ink }]}>
        {t`Winner: ${winner}`}
      </Text>
    </View>
  );
}

/**
 * Halved for the border radius, which turns the square into a circle: 46 gives 23, and the 34 of
 * ballSize gives 17.
 */
const discSize = 46;
const ballSize = 34;

/**
 * Later entries win where these are combined, so yourCard has to follow card, and the inline win
 * colours override those of title and line. The body takes the width left between disc and prize,
 * and the prize stops at 130 so that a long one wraps instead of crowding out the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: {
    paddingHorizontal: spacing.page,
    paddingTop: spacing.roomy,
    paddingBottom: 110,
    gap: spacing.lg,
  },
  switch: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: radius.pill,
    padding: spacing.xs,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  switchTab: { flex: 1, borderRadius: radius.pill, paddingVertical: 11, alignItems: 'center' },
  switchTabSelected: { backgroundColor: palette.ink },
  switchText: { color: palette.grey, fontSize: 13, fontWeight: '900', letterSpacing: 0.6 },
  switchTextSelected: { color: palette.white },
  card: { backgroundColor: palette.white, borderRadius: radius.tile, padding: spacing.xxl },
  yourCard: { borderWidth: 1.4, borderColor: green },
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: {
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginHorizontal: spacing.xl },
  title: { color: palette.ink, fontSize: 15, fontWeight: '800' },
  grey: { color: palette.grey, fontSize: 12.5, marginTop: spacing.xxs },
  prize: {
    color: palette.pink,
    fontSize: 14,
    fontWeight: '900',
    maxWidth: 130,
  },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: 7, marginTop: spacing.xl },
  ball: {
    width: ballSize,
    height: ballSize,
    borderRadius: ballSize / 2,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ballText: { color: palette.white, fontSize: 14, fontWeight: '800' },
  line: { color: palette.ink, fontSize: 13.5, fontWeight: '700', marginTop: spacing.lg },
});
