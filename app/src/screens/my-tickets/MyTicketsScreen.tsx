/*
 * Draws the user's tickets in two tabs, with a banner for the total won. The page reads the
 * tickets and the ids of those in cancelled draws from the store, and `groupTickets` splits and
 * sums them anew on each drawing. The chosen tab is the only state kept here; it decides which of
 * the two groups becomes cards or, when that group is empty, which message is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { dh, type Ticket, TicketStatus } from '@solvamarkt/core';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { useStore } from '../../state/app-objects';
import { palette, radius, spacing, textFont } from '../../theme/app-theme';
import { _TicketCard } from '../../widgets/ticket-card/TicketCard';

/**
 * `active` and `past` together hold each ticket exactly once. `winnings` is a plain number,
 * formatted only when shown.
 */
export interface TicketGroups {
  active: Ticket[];
  past: Ticket[];
  winnings: number;
}

/** Active (waiting for their draw) and settled tickets in the store's order, and all winnings. */
export function groupTickets(tickets: readonly Ticket[]): TicketGroups {
  // Only `pending` counts as active, so any other status, including one added later, lands in
  // `past`. `filter` keeps the incoming order. The sum runs over all tickets whatever their
  // status: amounts 2500, 0 and 500.5 give 3000.5, and an empty list gives 0.
  return {
    active: tickets.filter((t) => t.status === TicketStatus.pending),
    past: tickets.filter((t) => t.status !== TicketStatus.pending),
    winnings: tickets.reduce((sum, t) => sum + t.winAmount, 0),
  };
}

/** The draws mode's tickets page: winnings, and the active and past tickets in two tabs. */
export function MyTicketsScreen() {
  const { t } = useLingui();
  // The counts and the banner do not depend on the tab. A ticket that settles while the active tab
  // is open leaves the list, and the tab stays as chosen.
  const [tab, setTab] = useState<'active' | 'past'>('active');
  // Cancellation belongs to the draw and not to the ticket, so it is looked up by `drawId`. A draw
  // the store does not find counts as not cancelled. This marks the card only; the tab still
  // follows the ticket's own status.
  const { tickets, cancelled } = useStore((s) => ({
    tickets: s.tickets,
    // The ids of the tickets whose draw was called off.
    cancelled: s.tickets.filter((t) => s.drawById(t.drawId)?.isCancelled).map((t) => t.id),
  }));
  const { active, past, winnings } = groupTickets(tickets);
  const shown = tab === 'active' ? active : past;
  // The values are put in named variables because Lingui uses the variable's name as the
  // placeholder in the message, as in `ACTIVE ({activeCount})`. Renaming one changes the message
  // that translations are matched by.
  const amount = dh(winnings);
  const activeCount = active.length;
  const pastCount = past.length;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="my-tickets-screen"
    >
      {winnings > 0 ? (
        <View style={styles.banner} testID="winnings-banner">
          <MaterialIcons name="emoji-events" size={26} color={palette.yellow} />
          <Text style={styles.bannerText}>{t`TOTAL WINNINGS: ${amount}`}</Text>
        </View>
      ) : null}
      <View style={styles.tabs}>
        <TabButton
          label={t`ACTIVE (${activeCount})`}
          selected={tab === 'active'}
          onPress={() => setTab('active')}
        />
        <TabButton
          label={t`PAST (${pastCount})`}
          selected={tab === 'past'}
          onPress={() => setTab('past')}
        />
      </View>
      {shown.length === 0 ? (
        <EmptyState
          icon="confirmation-number"
          title={t`NOTHING HERE`}
          message={
            tab === 'active'
              ? t`No active tickets. Play a draw or buy products to get complimentary entries.`
              : t`No settled tickets yet.`
          }
        />
      ) : (
        <View style={styles.list}>
          {shown.map((ticket) => (
            <_TicketCard
              key={ticket.id}
              ticket={ticket}
              cancelled={cancelled.includes(ticket.id)}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Keeps no state: the page says which tab is selected, so the two buttons cannot disagree. The
 * selection is also given to screen readers through `accessibilityState`.
 */
function TabButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text
        style={[styles.tabText, textFont('900'), { color: selected ? palette.white : palette.ink }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `tab` has `flex: 1`, so both buttons take equal halves of the row whatever the length of their
 * labels. `tabSelected` adds only the ground; the text colour is switched in `TabButton`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: spacing.page, paddingBottom: 110, gap: spacing.xxl },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: palette.ink,
    borderRadius: radius.tile,
    padding: spacing.page,
  },
  bannerText: { color: palette.white, fontWeight: '900', fontSize: 16 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: radius.pill,
    padding: spacing.xs,
  },
  tab: { flex: 1, borderRadius: radius.pill, paddingVertical: spacing.lg, alignItems: 'center' },
  tabSelected: { backgroundColor: palette.ink },
  tabText: { fontWeight: '900', fontSize: 13 },
  list: { gap: spacing.lg },
});
