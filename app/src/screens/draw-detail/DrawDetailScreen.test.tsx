/*
 * Exercises the draw page through what a user can see and press, against a store filled for each
 * case. Most tests call open, which builds the world, sets its clock, fills the store and renders
 * the screen; they then press controls, let pending promises finish with settle, and check both
 * the screen and the store. Reading helpers turn rendered elements into plain strings and numbers
 * for comparison. Timers are faked and the router is mocked, so countdowns advance on demand and
 * navigation is checked as a call.
 */
import {
  dateShort,
  dh,
  type Draw,
  DrawStatus,
  KycStatus,
  PaidWith,
  PrizeTier,
  Ticket,
  TicketStatus,
} from '@solvamarkt/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { renderInApp, type TestWorld, useTestTimers } from '../../test-support/objects';
import { campaignDraw, pickDraw, testNow } from '../lottery/test-draws';
import { fillStore, storeWorld } from '../store/store-test-world';
import { DrawDetailScreen } from './DrawDetailScreen';

// Jest lifts this call above the imports, so the screen receives the mock as well. The functions
// are shared by all tests here, which is why push is cleared before each one.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/** A pick-3-of-9 draw, cheap enough for the test wallet. */
function smallPick(fields: Parameters<typeof pickDraw>[2] = {}): Draw {
  // The given fields are spread last and win over these defaults, as with tokenTicketPrice 0 for a
  // draw without tokens. One line costs 100 of the 1000 balance, or 30 of the 50 tokens, that open
  // provides.
  return pickDraw('DW-7', 2, {
    pickCount: 3,
    poolSize: 9,
    ticketPrice: 100,
    tokenTicketPrice: 30,
    ...fields,
  });
}

/**
 * The default contents go in before the first render, so the screen starts with the finished
 * store. Tests adjust single values through change instead of filling the store again.
 */
async function open(
  draw: Draw,
  who: 'user' | 'guest' = 'user',
  change: (store: TestWorld['store']) => void = () => {},
) {
  const world = await storeWorld(who);
  world.clock.set(testNow);
  fillStore(world, (s) => {
    s.draws = [draw];
    s.tickets = [];
    s.balance = 1000;
    s.tokens = 50;
    // Runs last, so that a test's own values, such as a balance of 50, replace the defaults above.
    change(s);
  });
  const view = renderInApp(<DrawDetailScreen id={draw.id} />, world);
  // rerender is added to the world so a test can take the screen away while the surrounding app
  // stays rendered.
  return Object.assign(world, { rerender: view.rerender });
}

/**
 * Fits the change parameter of open, and can also be called from within a longer change function.
 */
const demoMode = (s: TestWorld['store']) => s.settings.set('demo_mode', '1');

/**
 * Null means that no snack is showing. The message is recognised by its limit of two lines, which
 * separates it from other text in the snack, so changing that limit in the component would make
 * this return an empty string.
 */
function snackText(): string | null {
  const snack = screen.queryByTestId('app-snack');
  if (!snack) return null;
  const texts = within(snack)
    .queryAllByText(/./)
    .filter((t) => t.props.numberOfLines === 2);
  return texts.map((t) => String(t.props.children)).join('');
}

const snackIsError = () => screen.queryByTestId('snack-error-icon') !== null;

/**
 * Presses in the given order, which matters: a ball already selected is taken out again, and one
 * pressed after the line is full has no effect.
 */
function tap(...numbers: number[]) {
  for (const n of numbers) fireEvent.press(screen.getByTestId(`ball-${n}`));
}

/**
 * Reads the selection from accessibility state, in the order the balls are rendered and not the
 * order they were tapped, so callers sort or compare without order. Slicing off the 5 characters
 * of "ball-" turns "ball-7" into 7.
 */
function selected(): number[] {
  return screen
    .getAllByRole('button')
    .filter((b) => /^ball-/.test(String(b.props.testID)) && b.props.accessibilityState?.selected)
    .map((b) => Number(String(b.props.testID).slice(5)));
}

/** The texts inside `testID`, without the icons (glyphs drawn in an icon font). */
function textsIn(testID: string): string[] {
  // Icons are told apart by style: text that sets its own fontFamily is dropped. A label given a
  // font of its own would therefore vanish from the expected lists.
  return within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .filter((t) => !StyleSheet.flatten(t.props.style as StyleProp<TextStyle>)?.fontFamily)
    .map(textOf);
}

/** What a text element shows, nested texts and translated parts included. */
function textOf(node: { children: readonly unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: readonly unknown[] })))
    .join('');
}

/**
 * Line numbers start at 1 here. The result holds the line's title first and then its numbers or
 * the hint.
 */
const lineText = (i: number) => textsIn(`pick-line-${i}`);

/**
 * getByRole throws when no button has this name, so false means that the button exists and is
 * enabled.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

/**
 * Gives pending promise callbacks five turns inside act, so the state updates they cause are
 * rendered before the checks. It does not advance the faked timers, and a longer chain of awaits
 * would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('DrawDetailScreen', () => {
  // The order counts: setSystemTime works only once fake timers are installed.
  beforeEach(() => {
    useTestTimers();
    jest.setSystemTime(testNow);
    jest.mocked(router.push).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('says so when the store holds no such draw', async () => {
    const world = await storeWorld('user');
    fillStore(world);
    renderInApp(<DrawDetailScreen id="DW-none" />, world);
    expect(screen.getByText('Draw not found')).toBeTruthy();
    expect(screen.queryByTestId('buy-bar')).toBeNull();
  });

  describe('number picking', () => {
    it('keeps the current line at pickCount numbers; a selected ball is removed', async () => {
      await open(smallPick());
      // Three numbers fill the line, so the 9 is ignored. The line shows its numbers in ascending
      // order, not in tapped order.
      tap(5, 2, 8, 9);
      expect(selected().sort()).toEqual([2, 5, 8]);
      expect(lineText(1)).toEqual(['Line 1', '2  5  8']);
      // Taking out the 5 leaves two numbers, which makes room for the 9 that was ignored before.
      tap(5, 9);
      expect(selected().sort()).toEqual([2, 8, 9]);
    });

    it('adds a line only after the current one is complete, and removes lines', async () => {
      await open(smallPick());
      expect(disabled('Add another line')).toBe(true);
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: 'Add another line' }));
      expect(lineText(2)).toEqual(['Line 2', 'Tap numbers above']);
      // The earlier line is complete, the current one is not.
      expect(disabled('Add another line')).toBe(true);
      expect(selected()).toEqual([]);
      tap(4);
      // The second line moves up and takes the number 1, keeping its 4. As the sole remaining line
      // it offers no remove button.
      fireEvent.press(screen.getByRole('button', { name: 'Remove line 1' }));
      expect(lineText(1)).toEqual(['Line 1', '4']);
      expect(screen.queryByRole('button', { name: 'Remove line 1' })).toBeNull();
    });

    it('quick pick fills the current line with distinct numbers of the pool', async () => {
      await open(smallPick());
      // One number is already set, so the quick pick starts from a partly filled line. The checks
      // cover count, distinctness and range, and leave open which numbers come out.
      tap(9);
      fireEvent.press(screen.getByRole('button', { name: 'Quick Pick' }));
      const picked = selected();
      expect(picked).toHaveLength(3);
      expect(new Set(picked).size).toBe(3);
      expect(picked.every((n) => n >= 1 && n <= 9)).toBe(true);
    });
  });

  describe('buying', () => {
    it('buys the complete line only, then clears every line', async () => {
      const world = await open(smallPick());
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: 'Add another line' }));
      // The second line has one number of three and is left out of the price, so the label asks
      // for 100 and not 200, and the balance goes from 1000 to 900.
      tap(4);
      const buy = `Buy ${dh(100)}`;
      fireEvent.press(screen.getByRole('button', { name: buy }));
      await settle();
      expect(snackText()).toBe('1 ticket purchased. Good luck! 🍀');
      expect(world.store.tickets.map((t) => t.numbers)).toEqual([[1, 2, 3]]);
      expect(world.store.balance).toBe(900);
      expect(screen.queryByTestId('pick-line-2')).toBeNull();
      expect(lineText(1)).toEqual(['Line 1', 'Tap numbers above']);
      expect(screen.getByText('MY TICKETS (1)')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Pick to play' })).toBeTruthy();
    });

    it('shows a refusal as an error and keeps the picks', async () => {
      // A balance of 50 cannot cover the price of 100. The incomplete second line is checked as
      // well, since a refusal must leave the whole selection ready for another try.
      const world = await open(smallPick(), 'user', (s) => (s.balance = 50));
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: 'Add another line' }));
      tap(4);
      fireEvent.press(screen.getByRole('button', { name: `Buy ${dh(100)}` }));
      await settle();
      expect(snackText()).toBe('Insufficient wallet balance.');
      expect(snackIsError()).toBe(true);
      expect(world.store.tickets).toEqual([]);
      expect(lineText(1)).toEqual(['Line 1', '1  2  3']);
      expect(lineText(2)).toEqual(['Line 2', '4']);
    });

    it('is busy while the purchase runs and stays silent when closed before it ends', async () => {
      const world = await open(smallPick());
      // The purchase stays pending until the test calls finish. The promise constructor runs its
      // function immediately, so finish already holds the real resolve before the first press.
      let finish: (failure: string | null) => void = () => {};
      const buy = jest
        .spyOn(world.store, 'buyTickets')
        .mockReturnValue(new Promise((resolve) => (finish = resolve)));
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: `Buy ${dh(100)}` }));
      await settle();
      expect(disabled('Processing…')).toBe(true);
      expect(disabled('Add to Cart')).toBe(true);
      // A second press during the purchase must not reach the store, which the count of one call
      // confirms.
      fireEvent.press(screen.getByRole('button', { name: 'Processing…' }));
      expect(buy).toHaveBeenCalledTimes(1);
      expect(buy).toHaveBeenCalledWith(
        world.store.drawById('DW-7'),
        1,
        [[1, 2, 3]],
        PaidWith.wallet,
      );

      // Leave the page, keeping the snack bar host, then let the purchase end.
      world.rerender(<></>);
      // Null reports success, which would raise the purchase message if the screen were still
      // there. The missing snack thus shows that the closed screen ignores the result.
      await act(async () => finish(null));
      expect(screen.queryByTestId('app-snack')).toBeNull();
      expect(screen.queryByTestId('draw-detail')).toBeNull();
    });

    // Choosing the chip changes the label as well as the payment: one line costs 30 tokens, and 50
    // less 30 leaves 20.
    it('prices and pays with tokens when that chip is chosen', async () => {
      const world = await open(smallPick());
      tap(1, 2, 3);
      fireEvent.press(screen.getByTestId('pay-tokens'));
      fireEvent.press(screen.getByRole('button', { name: 'Buy 30 tokens' }));
      await settle();
      expect(world.store.tokens).toBe(20);
      expect(world.store.tickets[0]?.paidWith).toBe(PaidWith.tokens);
    });

    // A token price of 0 stands for a draw that cannot be paid with tokens, not for a free one.
    it('offers only the wallet on a draw that takes no tokens', async () => {
      await open(smallPick({ tokenTicketPrice: 0 }));
      expect(screen.getByTestId('pay-wallet')).toBeTruthy();
      expect(screen.queryByTestId('pay-tokens')).toBeNull();
    });

    it('stops a guest at the sign-in sheet; the guest may still fill the cart', async () => {
      const world = await open(smallPick(), 'guest');
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: `Buy ${dh(100)}` }));
      await settle();
      expect(screen.getByText('LOGIN TO CONTINUE')).toBeTruthy();
      expect(screen.getByText('Sign in to buy coupons and enter this giveaway.')).toBeTruthy();
      expect(world.store.tickets).toEqual([]);

      // The picks survived the refused purchase, so the same line can go into the cart without
      // signing in. Adding it then clears the selection.
      fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
      expect(world.objects.lotteryCart.items.map((i) => [i.id, i.lines])).toEqual([
        ['DW-7', [[1, 2, 3]]],
      ]);
      expect(snackText()).toBe('Added to lottery cart');
      expect(lineText(1)).toEqual(['Line 1', 'Tap numbers above']);
    });

    it('stops a guest who taps "Simulate draw now (demo)" at the sign-in sheet', async () => {
      const world = await open(smallPick(), 'guest', demoMode);
      // The spy still calls through to the real method, so the unchanged draw status below is a
      // second proof that no run took place.
      const run = jest.spyOn(world.store, 'runDrawNow');
      fireEvent.press(screen.getByRole('button', { name: 'Simulate draw now (demo)' }));
      await settle();
      expect(screen.getByText('LOGIN TO CONTINUE')).toBeTruthy();
      expect(run).not.toHaveBeenCalled();
      expect(world.store.drawById('DW-7')?.status).toBe(DrawStatus.open);
    });

    // The requirement and the pending status are set together to lock transactions. The path is
    // written out, so a changed route would show up here.
    it('sends an unverified user to identity checks when they are required', async () => {
      const world = await open(smallPick(), 'user', (s) => {
        s.kycRequired = true;
        s.kycStatus = KycStatus.pending;
      });
      tap(1, 2, 3);
      fireEvent.press(screen.getByRole('button', { name: `Buy ${dh(100)}` }));
      await settle();
      expect(snackText()).toBe('Complete KYC verification first.');
      expect(snackIsError()).toBe(true);
      expect(router.push).toHaveBeenCalledWith('/kyc-verification');
      expect(world.store.tickets).toEqual([]);
    });
  });

  describe('campaign draws', () => {
    it('steps the entries and buys that many', async () => {
      const world = await open(campaignDraw('GC-1', 2, { ticketPrice: 250, entriesSold: 10 }));
      expect(screen.getByText('10 of 3000 entries sold')).toBeTruthy();
      // The count starts at 1, which is also the lower limit. Two steps up and one down give 2,
      // priced at 2 × 250 = 500, and a completed purchase sets the count back to 1.
      expect(disabled('Fewer entries')).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'More entries' }));
      fireEvent.press(screen.getByRole('button', { name: 'More entries' }));
      fireEvent.press(screen.getByRole('button', { name: 'Fewer entries' }));
      expect(screen.getByTestId('entry-count').props.children).toBe(2);
      fireEvent.press(screen.getByRole('button', { name: `Buy ${dh(500)}` }));
      await settle();
      expect(snackText()).toBe('2 tickets purchased. Good luck! 🍀');
      expect(world.store.tickets).toHaveLength(2);
      expect(screen.getByTestId('entry-count').props.children).toBe(1);
    });

    // Selling out ends buying but not the demo run, so the two are controlled by different
    // conditions.
    it('shows a sold-out draw without stepper or panel, but with the demo run', async () => {
      await open(
        campaignDraw('GC-2', 2, { maxEntries: 5, entriesSold: 5, status: DrawStatus.soldOut }),
        'user',
        demoMode,
      );
      expect(screen.getByText('5 of 5 entries sold  •  SOLD OUT')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'More entries' })).toBeNull();
      expect(screen.queryByTestId('buy-bar')).toBeNull();
      expect(screen.getByRole('button', { name: 'Simulate draw now (demo)' })).toBeTruthy();
    });

    it.each([
      ['You', '#1F9D55'],
      ['Ayesha K.', '#121214'],
    ])('names the grand prize winner %s of a completed draw', async (name, colour) => {
      // The screen gives the name "You" a colour of its own, so the user's win stands out from
      // that of another person.
      await open(campaignDraw('GC-3', -2, { status: DrawStatus.completed, winnerName: name }));
      const winner = screen.getByTestId('grand-prize-winner');
      expect(winner).toHaveTextContent(`Grand prize winner: ${name}`);
      expect(winner.props.style).toEqual(expect.arrayContaining([{ color: colour }]));
      expect(screen.queryByText('ENTRIES')).toBeNull();
      expect(screen.queryByText('Simulate draw now (demo)')).toBeNull();
    });
  });

  it('lists prize tiers and the user’s tickets with their outcome', async () => {
    const draw = smallPick({
      tiers: [
        new PrizeTier({ matches: 3, amount: 5000, label: 'Match 3' }),
        new PrizeTier({ matches: 2, amount: 200, label: 'Match 2' }),
      ],
    });
    // Only the fields that differ between the rows are parameters; winAmount stays 0 unless the
    // ticket won.
    const ticket = (id: string, status: TicketStatus, numbers: number[], winAmount = 0) =>
      new Ticket({
        id,
        drawId: draw.id,
        drawName: draw.name,
        numbers,
        purchasedAt: testNow,
        cost: 100,
        paidWith: PaidWith.wallet,
        status,
        winAmount,
      });
    await open(draw, 'user', (s) => {
      s.tickets = [
        ticket('TKT-AAAAAA', TicketStatus.won, [1, 2, 3], 5000),
        ticket('TKT-BBBBBB', TicketStatus.lost, [4, 5, 6]),
        ticket('TKT-CCCCCC', TicketStatus.pending, []),
      ];
    });
    expect(screen.getByText('Match 3')).toBeTruthy();
    expect(screen.getByText(dh(200))).toBeTruthy();
    expect(screen.getByText('MY TICKETS (3)')).toBeTruthy();
    // The first text is the ticket's numbers, or its id when it has none. The second is the
    // outcome, which a pending ticket lacks, so that row holds a single text.
    const row = (id: string) => textsIn(`draw-ticket-${id}`);
    expect(row('TKT-AAAAAA')).toEqual(['1  2  3', `+${dh(5000)}`]);
    expect(row('TKT-BBBBBB')).toEqual(['4  5  6', 'No win']);
    expect(row('TKT-CCCCCC')).toEqual(['TKT-CCCCCC']);
  });

  it.each([
    ['outside demo mode', '0'],
    ['when the setting is missing', null],
  ])('offers no demo run %s, where the backend would refuse it', async (_case, value) => {
    await open(smallPick(), 'user', (s) => {
      // With null the setting is left unset, which covers a missing value as opposed to an
      // explicit '0'.
      if (value !== null) s.settings.set('demo_mode', value);
    });
    expect(screen.queryByText('Simulate draw now (demo)')).toBeNull();
  });

  it('runs the draw on demand and shows the results in place of the picking', async () => {
    const world = await open(smallPick(), 'user', demoMode);
    fireEvent.press(screen.getByRole('button', { name: 'Simulate draw now (demo)' }));
    await settle();
    // The outcome is not fixed in advance, so the expected message is built from the settled draw.
    // The dash covers a run that ends without a winner.
    const settled = world.store.drawById('DW-7');
    expect(settled?.status).toBe(DrawStatus.completed);
    expect(snackText()).toBe(`Pick DW-7 drawn! Winner: ${settled?.winnerName ?? '—'}`);
    expect(screen.getByText('RESULTS')).toBeTruthy();
    expect(screen.queryByTestId('number-grid')).toBeNull();
    expect(screen.queryByTestId('buy-bar')).toBeNull();
  });

  describe('a settled draw', () => {
    // Defaults to a lost ticket without numbers or winnings, and each test overrides what matters
    // to it.
    const ticketOf = (
      draw: Draw,
      id: string,
      fields: Partial<ConstructorParameters<typeof Ticket>[0]>,
    ) =>
      new Ticket({
        id,
        drawId: draw.id,
        drawName: draw.name,
        numbers: [],
        purchasedAt: testNow,
        cost: 100,
        paidWith: PaidWith.wallet,
        status: TicketStatus.lost,
        ...fields,
      });

    it('says when it was drawn, names the winning ticket and shows a won prize that is not cash', async () => {
      // The time of drawing is set apart from the draw's own schedule, so the check below shows
      // that the page displays drawnAt.
      const drawnAt = new Date(testNow.getTime() - 3 * 3_600_000);
      const draw = campaignDraw('GC-4', 48, {
        status: DrawStatus.completed,
        winningTicketId: 'TKT-WINWIN',
        winnerName: 'You',
        drawnAt,
        prizeLabel: 'Honda CD 70 2026',
      });
      await open(draw, 'user', (st) => {
        st.tickets = [
          ticketOf(draw, 'TKT-WINWIN', {
            status: TicketStatus.won,
            prizeLabel: 'Honda CD 70 2026',
          }),
          ticketOf(draw, 'TKT-NOLABL', { status: TicketStatus.won }),
        ];
      });
      expect(screen.getByText('DRAWN ON')).toBeTruthy();
      expect(screen.queryByText('DRAW CLOSES IN')).toBeNull();
      expect(screen.getByTestId('drawn-on').props.children).toBe(dateShort(drawnAt));
      expect(screen.getByTestId('winning-ticket')).toHaveTextContent('Winning ticket: TKT-WINWIN');
      // A won prize that is not cash shows its label, and a win with neither label nor amount
      // falls back to WINNER. The last check guards against such a win being shown as a cash prize
      // of zero.
      expect(textsIn('draw-ticket-TKT-WINWIN')).toEqual(['TKT-WINWIN', 'Honda CD 70 2026']);
      expect(textsIn('draw-ticket-TKT-NOLABL')).toEqual(['TKT-NOLABL', 'WINNER']);
      expect(screen.queryByText(`+${dh(0)}`)).toBeNull();
    });

    it('shows a cancelled draw as refunded, without results, purchase or demo run', async () => {
      // The draw is also marked completed, so this checks that cancelledAt takes precedence over
      // the status and no results appear.
      const cancelledAt = new Date(testNow.getTime() - 3_600_000);
      const draw = campaignDraw('GC-5', 48, {
        status: DrawStatus.completed,
        cancelledAt,
        cancelReason: 'The prize sponsor withdrew.',
      });
      await open(draw, 'user', (st) => {
        // Demo mode is switched on so that the missing demo button is due to the cancellation and
        // not to the setting.
        demoMode(st);
        st.tickets = [ticketOf(draw, 'TKT-REFUND', {})];
      });
      expect(textsIn('draw-cancelled')).toEqual([
        'CANCELLED — refunded',
        'The prize sponsor withdrew.',
        expect.stringContaining('went back to your wallet'),
      ]);
      expect(screen.getByText('CANCELLED ON')).toBeTruthy();
      expect(screen.getByTestId('drawn-on').props.children).toBe(dateShort(cancelledAt));
      expect(screen.queryByTestId('draw-results')).toBeNull();
      expect(screen.queryByTestId('buy-bar')).toBeNull();
      expect(screen.queryByText('Simulate draw now (demo)')).toBeNull();
      // The ticket's stored status is lost, yet the row must say Refunded, because the cancelled
      // draw decides the outcome shown.
      expect(textsIn('draw-ticket-TKT-REFUND')).toEqual(['TKT-REFUND', 'Refunded']);
    });

    it('marks the numbers of the user’s lines that were drawn', async () => {
      // Of the ticket's 1, 2 and 7, the drawn numbers 2, 5 and 7 match 2 and 7. The draw has no
      // winning ticket id, so that line is absent.
      const draw = smallPick({ status: DrawStatus.completed, winningNumbers: [2, 5, 7] });
      await open(draw, 'user', (st) => {
        st.tickets = [ticketOf(draw, 'TKT-LINE01', { numbers: [1, 2, 7] })];
      });
      expect(screen.getByTestId('matched-TKT-LINE01-2')).toBeTruthy();
      expect(screen.getByTestId('matched-TKT-LINE01-7')).toBeTruthy();
      expect(screen.queryByTestId('matched-TKT-LINE01-1')).toBeNull();
      expect(screen.queryByTestId('winning-ticket')).toBeNull();
    });
  });

  describe('purchase limits', () => {
    it('stops at 100 lines with a message', async () => {
      await open(smallPick());
      // Each round completes a line and opens the next, so 99 rounds end with 100 lines, the last
      // one empty. It is filled afterwards so that the refusal comes from the limit and not from
      // an incomplete line. Repeating the same numbers shows that equal lines are accepted.
      for (let i = 0; i < 99; i++) {
        tap(1, 2, 3);
        fireEvent.press(screen.getByRole('button', { name: 'Add another line' }));
      }
      tap(1, 2, 3);
      expect(screen.getAllByTestId(/^pick-line-/)).toHaveLength(100);
      fireEvent.press(screen.getByRole('button', { name: 'Add another line' }));
      expect(screen.getAllByTestId(/^pick-line-/)).toHaveLength(100);
      expect(snackText()).toBe('At most 100 lines per purchase.');
      expect(snackIsError()).toBe(true);
    });

    // The first case leaves 3000 − 2997 = 3 entries. In the second, maxEntries 0 means unlimited,
    // so the limit per purchase applies.
    it.each([
      ['what is left', { maxEntries: 3000, entriesSold: 2997 }, 3, 'Only 3 entries left.'],
      [
        '1,000 on an unlimited draw',
        { maxEntries: 0 },
        1000,
        'At most 1,000 entries per purchase.',
      ],
    ])('caps the entries at %s', async (_case, fields, cap, message) => {
      await open(campaignDraw('GC-5', 2, fields));
      const more = screen.getByRole('button', { name: 'More entries' });
      // The loop presses cap + 1 times. Starting from 1, cap − 1 presses reach the cap and the
      // last two are refused: with a cap of 3 the count goes 2, 3, 3, 3.
      for (let i = 1; i < cap + 2; i++) fireEvent.press(more);
      expect(screen.getByTestId('entry-count').props.children).toBe(cap);
      expect(snackText()).toBe(message);
    });

    it('adds to the cart only what one purchase takes, and keeps the picks when it is full', async () => {
      const world = await open(campaignDraw('GC-6', 2, { maxEntries: 3000, entriesSold: 2998 }));
      const more = screen.getByRole('button', { name: 'More entries' });
      // Two entries are left, and one step up selects both. The first add puts them in the cart
      // and resets the stepper to 1.
      fireEvent.press(more);
      fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
      expect(world.objects.lotteryCart.count).toBe(2);
      // One more entry would make 3 where 2 are left, so the cart keeps its count and the stepper
      // its value.
      fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
      expect(world.objects.lotteryCart.count).toBe(2);
      expect(snackText()).toBe('Only 2 entries left.');
      expect(screen.getByTestId('entry-count').props.children).toBe(1);
    });
  });

  it('settles the draw once its countdown runs out', async () => {
    const world = await open(pickDraw('DW-8', 0.0005, { pickCount: 3, poolSize: 9 }));
    // The world's clock and Jest's timers move separately. The clock goes past the draw's end
    // first, so that when the timers advance, the countdown finds its time used up and settles the
    // draw.
    world.clock.set(new Date(testNow.getTime() + 10_000));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(world.store.drawById('DW-8')?.status).toBe(DrawStatus.completed);
    expect(screen.getByText('RESULTS')).toBeTruthy();
  });
});
