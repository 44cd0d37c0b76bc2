/*
 * Renders the winners screen in a test world and checks what its two tabs show, first with an
 * empty store, then with entries written into it. Tests with data render first and call fill
 * afterwards, so they also cover the screen redrawing on a store change. Cards are read through
 * within, so a text in one card cannot satisfy a check meant for another.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderInApp, type TestWorld } from '../../test-support/objects';
import { campaignDraw, completed, pickDraw, winner } from './test-draws';
import { WinnersScreen } from './WinnersScreen';

/**
 * Writes the given lists straight onto the live store, then notifies its listeners, because a
 * plain assignment tells the mounted screen nothing. Both happen inside act so that the redraw is
 * finished when this returns.
 */
function fill(world: TestWorld, fields: Partial<Pick<TestWorld['store'], 'draws' | 'winners'>>) {
  act(() => {
    Object.assign(world.store, fields);
    world.store.notifyListeners();
  });
}

/**
 * A literal rather than the palette entry the screen uses, so changing palette.success makes these
 * checks fail.
 */
const green = '#1F9D55';

describe('WinnersScreen', () => {
  it('shows both empty states before any draw has been settled', () => {
    renderInApp(<WinnersScreen />);
    expect(screen.getByText('DRAWS')).toBeTruthy();
    expect(screen.getByText('NO WINNERS YET')).toBeTruthy();
    expect(screen.getByText('Winners will appear here after each draw.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'PAST DRAWS' }));
    expect(screen.getByText('NO RESULTS YET')).toBeTruthy();
    expect(
      screen.getByText('Completed draw results will appear here with the winning numbers.'),
    ).toBeTruthy();
  });

  it("lists winners in the store's order, marking the user's own win", () => {
    const { world } = renderInApp(<WinnersScreen />);
    fill(world, { winners: [winner('Sana R.'), winner('You', true)] });
    const cards = screen.getAllByTestId('winner-card');
    expect(cards).toHaveLength(2);
    const other = within(cards[0]!);
    expect(other.getByText('Sana R.')).toBeTruthy();
    expect(other.getByText('Weekly Pick  •  10 Mar, 2026')).toBeTruthy();
    expect(other.getByText('PKR 25,000 (Match 5)')).toBeTruthy();
    const mine = within(cards[1]!);
    expect(mine.getByText('🎉 You won!')).toHaveStyle({ color: green });
    expect(cards[1]).toHaveStyle({ borderColor: green, borderWidth: 1.4 });
    expect(cards[0]).not.toHaveStyle({ borderWidth: 1.4 });
  });

  // One draw for each case: a settled pick, a campaign the user won, a completed campaign with
  // neither ticket nor winner, and DX-9, which is not marked completed and so must not appear.
  it('shows the results of completed draws under PAST DRAWS', () => {
    const { world } = renderInApp(<WinnersScreen />);
    fill(world, {
      draws: [
        completed(pickDraw('DW-9', -2), { winningNumbers: [4, 8, 15, 16, 23], winnerName: 'Ali' }),
        completed(campaignDraw('DA-9', -5), { winningTicketId: 'TKT-ABC234', winnerName: 'You' }),
        completed(campaignDraw('DB-9', -9)),
        pickDraw('DX-9', 20),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'PAST DRAWS' }));
    expect(screen.queryByTestId('past-draw-DX-9')).toBeNull();

    const pick = within(screen.getByTestId('past-draw-DW-9'));
    expect(pick.getByText('Pick DW-9  •  DW-9')).toBeTruthy();
    for (const n of ['4', '8', '15', '16', '23']) expect(pick.getByText(n)).toBeTruthy();
    expect(pick.getByText('Winner: Ali')).toHaveStyle({ color: '#121214' });

    const won = within(screen.getByTestId('past-draw-DA-9'));
    expect(won.getByText('Winning ticket: TKT-ABC234')).toBeTruthy();
    expect(won.getByText('Winner: You')).toHaveStyle({ color: green });

    const unsettled = within(screen.getByTestId('past-draw-DB-9'));
    expect(unsettled.getByText('Winning ticket: —')).toBeTruthy();
    expect(unsettled.getByText('Winner: —')).toBeTruthy();
  });
});
