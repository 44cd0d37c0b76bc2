import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TicketStatus, dh, type Ticket } from '@solvamarkt/core';
import { palette } from '../../theme/app-theme';
import { useStore } from '../../state/app-objects';
import { useNotifier } from '../../state/use-notifier';
import { EmptyState } from '../../widgets/common';
import { _TicketCard } from '../../widgets/ticket-card/TicketCard';

export interface TicketGroups {
  active: Ticket[];
  past: Ticket[];
  winnings: number;
}

/** Active (waiting for their draw) and settled tickets in the store's order, and all winnings. */
export function groupTickets(tickets: readonly Ticket[]): TicketGroups {
  return {
    active: tickets.filter((t) => t.status === TicketStatus.pending),
    past: tickets.filter((t) => t.status !== TicketStatus.pending),
    winnings: tickets.reduce((sum, t) => sum + t.winAmount, 0),
  };
}

/** The draws mode's tickets page: winnings, and the active and past tickets in two tabs. */
export function MyTicketsScreen() {
  const store = useStore();
  useNotifier(store);
  const [tab, setTab] = useState<'active' | 'past'>('active');
  const { active, past, winnings } = groupTickets(store.tickets);
  const shown = tab === 'active' ? active : past;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="my-tickets-screen"
    >
      {winnings > 0 ? (
        <View style={styles.banner} testID="winnings-banner">
          <MaterialIcons name="emoji-events" size={26} color={palette.yellow} />
          <Text style={styles.bannerText}>{`TOTAL WINNINGS: ${dh(winnings)}`}</Text>
        </View>
      ) : null}
      <View style={styles.tabs}>
        <TabButton
          label={`ACTIVE (${active.length})`}
          selected={tab === 'active'}
          onTap={() => setTab('active')}
        />
        <TabButton
          label={`PAST (${past.length})`}
          selected={tab === 'past'}
          onTap={() => setTab('past')}
        />
      </View>
      {shown.length === 0 ? (
        <EmptyState
          icon="confirmation-number"
          title="NOTHING HERE"
          message={
            tab === 'active'
              ? 'No active tickets. Play a draw or buy products to get complimentary entries.'
              : 'No settled tickets yet.'
          }
        />
      ) : (
        <View style={styles.list}>
          {shown.map((ticket) => (
            <_TicketCard
              key={ticket.id}
              ticket={ticket}
              cancelled={store.drawById(ticket.drawId)?.isCancelled ?? false}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

function TabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Text style={[styles.tabText, { color: selected ? palette.white : palette.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 110, gap: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.ink,
    borderRadius: 20,
    padding: 16,
  },
  bannerText: { color: palette.white, fontWeight: '900', fontSize: 16 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 999,
    padding: 4,
  },
  tab: { flex: 1, borderRadius: 999, paddingVertical: 10, alignItems: 'center' },
  tabSelected: { backgroundColor: palette.ink },
  tabText: { fontWeight: '900', fontSize: 13 },
  list: { gap: 10 },
});
