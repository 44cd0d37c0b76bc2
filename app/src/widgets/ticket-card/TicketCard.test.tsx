/*
 * Checks what the ticket card prints for each way of paying, each status, a cancelled draw and
 * each prize state, and that a press opens the draw. Every test builds a ticket from shared
 * defaults, renders it through one helper and looks the result up by text or test id. The router
 * is replaced by a mock shared by all tests, so its calls are cleared before each one.
 */
import {
  dateTimeShort,
  dh,
  PaidWith,
  Ticket,
  type TicketFields,
  TicketStatus,
} from '@solvamarkt/core';
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp } from '../../test-support/objects';
import { palette } from '../../theme/app-theme';
import { _TicketCard } from './TicketCard';

// Pressing a card must only record the route here, as no navigator is mounted.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The time has no zone, so it is read as local time; the expected text goes through the same
 * dateTimeShort as the card, which keeps the test independent of the machine's zone.
 */
const purchasedAt = new Date('2026-03-10T18:05:00');

/**
 * The given fields are spread last, so they replace the defaults: a ticket with 5 numbers and a
 * wallet payment of 100.
 */
function ticket(fields: Partial<TicketFields> = {}): Ticket {
  return new Ticket({
    id: 'TKT-AB12CD',
    drawId: 'DW-00079',
    drawName: 'Weekly Pick',
    numbers: [3, 11, 19, 27, 35],
    purchasedAt,
    cost: 100,
    paidWith: PaidWith.wallet,
    ...fields,
  });
}

/**
 * Returns the outer pressable, which takes the press and carries the outline.
 */
function card(t: Ticket, cancelled = false) {
  renderInApp(<_TicketCard ticket={t} cancelled={cancelled} />);
  return screen.getByTestId(`ticket-card-${t.id}`);
}

describe('_TicketCard', () => {
  beforeEach(() => jest.mocked(router.push).mockClear());

  it('prints the draw, ticket number, purchase time and numbers, and opens the draw', () => {
    const t = ticket();
    fireEvent.press(card(t));
    expect(screen.getByText('Weekly Pick')).toBeTruthy();
    expect(
      screen.getByText(`Ticket No.: TKT-AB12CD  •  ${dateTimeShort(purchasedAt)}`),
    ).toBeTruthy();
    for (const n of [3, 11, 19, 27, 35]) expect(screen.getByText(String(n))).toBeTruthy();
    // Comparing the whole call list also proves that one press navigates exactly once.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [{ pathname: '/draw/[id]', params: { id: 'DW-00079' } }],
    ]);
  });

  it('shows no number row for a campaign entry', () => {
    card(ticket({ numbers: [] }));
    expect(screen.queryByTestId('ticket-numbers')).toBeNull();
  });

  // The complimentary ticket has a cost of 250 that must not appear in its text, while the token
  // ticket shows its tokenCost of 3 and not its cost of 0.
  it.each([
    [
      'complimentary',
      { paidWith: PaidWith.complimentary, cost: 250 },
      'paid-gift',
      'Complimentary (with purchase)',
    ],
    [
      'printed',
      { paidWith: PaidWith.printed, cost: 250 },
      'paid-printed',
      `Printed ticket · ${dh(250)}`,
    ],
    ['tokens', { paidWith: PaidWith.tokens, cost: 0, tokenCost: 3 }, 'paid-tokens', '3 tokens'],
    ['wallet', { paidWith: PaidWith.wallet, cost: 1250 }, 'paid-wallet', dh(1250)],
  ])('describes a %s payment', (_label, fields: Partial<TicketFields>, icon, text) => {
    card(ticket(fields));
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A null outcome means the text element is absent, not empty. The two wins with winAmount 0
  // cover the fallback from the prize label to the general word.
  it.each([
    ['pending', { status: TicketStatus.pending }, 'PENDING', 'Awaiting draw'],
    ['won in cash', { status: TicketStatus.won, winAmount: 25_000 }, 'WON', `+${dh(25_000)}`],
    [
      'won a prize',
      { status: TicketStatus.won, winAmount: 0, prizeLabel: 'Honda CD 70' },
      'WON',
      'Honda CD 70',
    ],
    ['won without a label', { status: TicketStatus.won, winAmount: 0 }, 'WON', 'WINNER'],
    ['lost', { status: TicketStatus.lost }, 'NO WIN', null],
  ])('marks a %s ticket', (_label, fields: Partial<TicketFields>, pill, outcome) => {
    const root = card(ticket(fields));
    expect(screen.getByText(pill)).toBeTruthy();
    if (outcome === null) expect(screen.queryByTestId('ticket-outcome')).toBeNull();
    else expect(screen.getByTestId('ticket-outcome').props.children).toBe(outcome);
    // Only a won ticket gets a coloured border; the others keep a transparent one.
    const outlined = fields.status === TicketStatus.won;
    expect(root).toHaveStyle({ borderColor: outlined ? palette.success : 'transparent' });
  });

  it('says a ticket of a cancelled draw was refunded, in place of its outcome', () => {
    card(ticket({ status: TicketStatus.lost }), true);
    expect(screen.getByText('CANCELLED — refunded')).toBeTruthy();
    expect(screen.queryByText('NO WIN')).toBeNull();
    expect(screen.queryByTestId('ticket-outcome')).toBeNull();
  });

  // An unknown state such as 'somethingNew' must behave like null and show no line at all.
  it.each([
    ['kyc', null, 'Prize: complete your KYC verification to claim it'],
    ['contact', null, 'Prize: our team will contact you to hand it over'],
    ['contacted', null, 'Prize: our team has contacted you'],
    ['handedOver', 'REG-LEA-1234', 'Prize handed over · Ref REG-LEA-1234'],
    ['somethingNew', null, null],
    [null, null, null],
  ])('tells the winner where the prize stands (%s)', (prizeState, prizeRef, text) => {
    card(
      ticket({
        status: TicketStatus.won,
        winAmount: 0,
        prizeLabel: 'Honda CD 70',
        prizeState,
        prizeRef,
      }),
    );
    if (text === null) expect(screen.queryByTestId('ticket-prize-state')).toBeNull();
    else expect(screen.getByTestId('ticket-prize-state').props.children).toBe(text);
  });
});
