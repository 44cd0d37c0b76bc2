/*
 * Renders the fairness blocks with real proofs built by the core package, so the verification
 * itself runs in these tests and only the fetch and the router are replaced. `proofJson` builds a
 * proof and `settledDraw` a draw whose published hashes match it. The cases cover an open draw, a
 * settled draw without a proof, a successful check, altered proofs and the link from a past draw.
 */
import { createDrawProof, drawEntries } from '@solvamarkt/core';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp } from '../../../test-support/objects';
import { campaignDraw, completed } from '../../lottery/test-draws';
import { VerifiedCheck } from '../../lottery/VerifiedCheck';
import { DrawFairness } from './DrawFairness';
import { VerifiedDrawBlock } from './VerifiedDrawBlock';

// Jest hoists this call above the imports, so the `router` imported here and the one used by the
// rendered components are both the mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const SEED = '3c'.repeat(32);
const tickets = ['TKT-AAA222', 'TKT-BBB333', 'TKT-CCC444'];
/**
 * The trip through JSON turns the proof into plain data, as a response body would be, and makes a
 * fresh copy on each call. A test can therefore alter its proof without touching `tickets` or
 * another test's proof.
 */
const proofJson = () =>
  JSON.parse(
    JSON.stringify(
      createDrawProof({
        kind: 'raffle',
        drawId: 'DA-9',
        seed: SEED,
        entries: drawEntries(tickets, 2),
        record: {
          beacon: null,
          closesAt: '2026-03-10T10:00:00.000Z',
          entriesSealedAt: '2026-03-10T10:00:00.000Z',
          settledAt: '2026-03-10T10:00:01.000Z',
        },
      }),
    ),
  ) as Record<string, unknown>;

/**
 * Takes both hashes from the proof itself, so an unaltered proof agrees with what the device
 * knows.
 */
const settledDraw = (proof: Record<string, unknown>) =>
  completed(campaignDraw('DA-9', -2), {
    seedHash: proof.seedHash as string,
    seed: SEED,
    entriesHash: proof.entriesHash as string,
  });

describe('the fairness blocks of the draw page', () => {
  it('show an open draw what it has committed to, with the public round', () => {
    // 8 + 48 + 8 characters make 64, with distinct ends so that the shortened form expected below
    // shows which digits were kept.
    const hash = 'ab12cd34' + '0'.repeat(48) + '9f8e7d6c';
    renderInApp(
      <DrawFairness
        draw={campaignDraw('DB-1', 20, { seedHash: hash, beaconRound: 4821 })}
        ticketIds={[]}
      />,
    );
    const block = within(screen.getByTestId('fair-draw'));
    expect(block.getByText('FAIR DRAW')).toBeTruthy();
    expect(
      block.getByText("The draw's secret was locked before the first entry was sold."),
    ).toBeTruthy();
    expect(
      block.getByText(
        'The result also depends on public randomness round 4821, published after the draw closes.',
      ),
    ).toBeTruthy();
    expect(block.getByText('ab12cd34…9f8e7d6c')).toBeTruthy();
  });

  it('show nothing for a settled draw whose proof is not published', () => {
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, which is
    // what lets the absence of both blocks be asserted.
    renderInApp(<DrawFairness draw={completed(campaignDraw('DC-1', -2))} ticketIds={[]} />);
    expect(screen.queryByTestId('verified-draw')).toBeNull();
    expect(screen.queryByTestId('fair-draw')).toBeNull();
  });

  it('verify a settled draw on the device and find the user’s ticket in the proof', async () => {
    const proof = proofJson();
    // A mock function, so the test can also confirm that the proof was requested by the draw's id.
    const source = jest.fn(() => Promise.resolve(proof));
    const draw = settledDraw(proof);
    renderInApp(
      <VerifiedDrawBlock
        known={{ id: draw.id, seedHash: draw.seedHash, entriesHash: draw.entriesHash }}
        ticketIds={['TKT-BBB333']}
        source={source}
      />,
    );
    expect(screen.getByText('VERIFIED DRAW')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verify this draw' }));
    // The check yields to timers between its slices, so the verdict appears some time after the
    // press and has to be waited for.
    await waitFor(() => expect(screen.getByTestId('verify-verified')).toBeTruthy());
    expect(source).toHaveBeenCalledWith('DA-9');
    expect(screen.getByTestId('verify-verified')).toHaveTextContent(
      'Verified on this device: the secret matches what was locked before sales, the entries match what was sealed at close, and the result follows from them.',
    );
    // The ticket is at index 1, shown as entry 2; three ticket ids and two printed entries give
    // the total of 5.
    expect(screen.getByText('Your ticket TKT-BBB333 is entry 2 of 5.')).toBeTruthy();
  });

  // Each row holds a name, a function that alters the proof in place, and the reason expected on
  // screen. Both change only the entries and leave the recorded hashes alone, so the contents no
  // longer match the commitment.
  it.each([
    [
      'a printed count changed',
      (p: Record<string, unknown>) => ((p.entries as { printedCount: number }).printedCount = 3),
      /3 printed entries, but 2 were committed/,
    ],
    [
      'an entry added after close',
      (p: Record<string, unknown>) =>
        (p.entries as { ticketIds: string[] }).ticketIds.push('TKT-ZZZ999'),
      /sealed at close/,
    ],
  ])('refuse a proof with %s and say why', async (_, tamper, reason) => {
    const proof = proofJson();
    const draw = settledDraw(proof);
    tamper(proof);
    // `autoStart` stands in for the button press, which covers the effect that starts the check on
    // mount.
    renderInApp(
      <VerifiedDrawBlock
        known={{ id: draw.id, seedHash: draw.seedHash, entriesHash: draw.entriesHash }}
        source={() => Promise.resolve(proof)}
        autoStart
      />,
    );
    await waitFor(() => expect(screen.getByTestId('verify-failed')).toBeTruthy());
    expect(screen.getByText('This draw could not be verified.')).toBeTruthy();
    expect(screen.getByTestId('verify-reason')).toHaveTextContent(reason);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('mark a past draw with a published proof, and open its page from the check', () => {
    const proof = proofJson();
    renderInApp(
      <>
        <VerifiedCheck draw={settledDraw(proof)} />
        <VerifiedCheck draw={completed(campaignDraw('DC-1', -2))} />
      </>,
    );
    expect(screen.queryByTestId('verified-check-DC-1')).toBeNull();
    fireEvent.press(screen.getByTestId('verified-check-DA-9'));
    // Comparing the full list of calls also proves that the press navigated exactly once.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      [{ pathname: '/draw/[id]', params: { id: 'DA-9' } }],
    ]);
  });
});
