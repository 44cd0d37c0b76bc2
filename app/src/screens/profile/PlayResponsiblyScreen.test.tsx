/*
 * These tests turn a limits reply into PlayLimits, put it in the store of a fake world, draw a
 * widget and then press through it as a player would. Requests are answered by replies scripted on
 * world.http, so a test can check both the body that was sent and what the screen does with the
 * answer. The pure text and counting helpers are called directly with fixed times, mostly at the
 * edge where a result changes. The language is shared between tests, so the Urdu group puts
 * English back after itself.
 */
import { dateTimeLong, PlayLimits, TxType, WalletTx } from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activateLanguage } from '../../i18n';
import { jsonReply, makeWorld, renderInApp } from '../../test-support/objects';
import { playLimitsNote } from '../../widgets/play-limits-note';
import {
  AdultCheckHost,
  RealityCheckDialog,
  realityCheckText,
  sessionHours,
  sessionSpent,
} from '../../widgets/responsible-play';
import { limitDetail, limitValue, PlayResponsiblyScreen } from './PlayResponsiblyScreen';

/**
 * The wire form of a limit that is not set: no amount, so nothing left to count and no change
 * waiting.
 */
const none = { amount: null, left: null, next: null };
/**
 * Serves both as the start of a waiting limit change and as the end of a time-out, so the time
 * chosen for "now" decides which side of it a test is on.
 */
const from = '2026-03-02T10:00:00.000Z';
/**
 * Only the daily spend limit is set by default. The keys in over replace whole top-level entries,
 * so a test that passes spend must write week and month again.
 */
const limitsJson = (over: Record<string, unknown> = {}) => ({
  deposit: { day: none, week: none, month: none },
  spend: { day: { amount: 500, left: 200, next: null }, week: none, month: none },
  pausedUntil: null,
  pauseKind: null,
  ...over,
});

/**
 * The limits go into the store before the first drawing. The world is returned so that a test can
 * script replies afterwards, before the press that sends a request.
 */
function open(limits = limitsJson()) {
  const world = makeWorld();
  world.store.limits = PlayLimits.fromJson(limits);
  renderInApp(<PlayResponsiblyScreen />, world);
  return world;
}

describe('limit rows', () => {
  it('writes the amount, what is left and a change waiting for its time', () => {
    expect(limitValue({ amount: null, left: null, next: null })).toBe('No limit');
    // With 0 left the row value is still the full amount; what is left belongs to the detail
    // lines.
    expect(limitValue({ amount: 1500, left: 0, next: null })).toBe('PKR1,500');
    // A next that is an object with a null amount means the limit will be removed at that time,
    // which the detail line writes as "(no limit)".
    const next = { amount: null, from: new Date(from) };
    expect(limitDetail({ amount: 1500, left: 300, next })).toEqual([
      'PKR300.00 left',
      `Your new limit starts on ${dateTimeLong(new Date(from))}. (no limit)`,
    ]);
  });

  // The week wins with 100 left against 900 for the day. The month has no limit, so its null must
  // not be taken for the smallest remainder.
  it('names the pause first, else the limit with the least left', () => {
    const now = new Date('2026-03-01T10:00:00.000Z');
    const limits = PlayLimits.fromJson(
      limitsJson({
        deposit: {
          day: { amount: 1000, left: 900, next: null },
          week: { amount: 2000, left: 100, next: null },
          month: none,
        },
      }),
    );
    expect(playLimitsNote(limits, 'deposit', now)).toBe(
      'PKR100.00 left of your weekly deposit limit.',
    );
    // With no limits at all there is nothing to say, and the note is null rather than an empty
    // text.
    expect(playLimitsNote(PlayLimits.none, 'deposit', now)).toBeNull();
    // The daily spend limit with 200 left is still in this reply, so the next check shows that the
    // pause goes before it.
    const paused = PlayLimits.fromJson(limitsJson({ pausedUntil: from, pauseKind: 'timeout' }));
    expect(playLimitsNote(paused, 'spend', now)).toBe(
      `You have paused play until ${dateTimeLong(new Date(from))}.`,
    );
    // The end of a pause is exclusive: at exactly pausedUntil the note is back to the limit.
    expect(playLimitsNote(paused, 'spend', new Date(from))).toBe(
      'PKR200.00 left of your daily spend limit.',
    );
  });
});

describe('PlayResponsiblyScreen', () => {
  it('sends a raised limit and says when it starts', async () => {
    const world = open();
    // The reply keeps the amount at 500 and puts 900 under next, as a raised limit does not work
    // yet. The message must come from this reply, not from the number typed.
    world.http.on(
      'PUT',
      '/limits',
      jsonReply(200, {
        limits: limitsJson({
          spend: {
            day: { amount: 500, left: 200, next: { amount: 900, from } },
            week: none,
            month: none,
          },
        }),
      }),
    );
    expect(screen.getByTestId('limit-spend-day')).toHaveTextContent(/PKR200\.00 left/);
    fireEvent.press(screen.getByTestId('limit-spend-day'));
    fireEvent.changeText(screen.getByTestId('limit-amount'), '900');
    // The async act lets the request, its reply and the state changes that follow finish before
    // the checks.
    await act(async () => fireEvent.press(screen.getByTestId('limit-save')));
    const sent = world.http.requestsTo('/limits');
    // Comparing the whole list also proves that one press sent one request, with the amount as a
    // number and not as the typed text.
    expect(sent.map((r) => r.json())).toEqual([{ kind: 'spend', period: 'day', amount: 900 }]);
    // A string is matched against a whole text, so the row's own line, which ends with the new
    // amount in brackets, does not count as the message.
    const starts = `Your new limit starts on ${dateTimeLong(new Date(from))}.`;
    expect(await screen.findByText(starts)).toBeTruthy();
    expect(screen.queryByTestId('limit-sheet')).toBeNull();
  });

  it('keeps the limit amount to digits and two decimals', () => {
    open();
    fireEvent.press(screen.getByTestId('limit-spend-day'));
    // The letter is dropped, giving 12.345, and the third decimal is then cut off, giving 12.34.
    fireEvent.changeText(screen.getByTestId('limit-amount'), '12a.345');
    expect(screen.getByTestId('limit-amount').props.value).toBe('12.34');
    expect(screen.getByTestId('limit-amount').props.keyboardType).toBe('decimal-pad');
  });

  it('removes a limit, and keeps the sheet open with the refusal', async () => {
    const world = open();
    // A refusal must leave the sheet open with its message on screen, so that the player can try
    // again.
    world.http.on('PUT', '/limits', jsonReply(422, { message: 'Enter a limit of at least 1.' }));
    fireEvent.press(screen.getByTestId('limit-spend-day'));
    await act(async () => fireEvent.press(screen.getByTestId('limit-remove')));
    // Removing is sent as an explicit null amount through the same request as saving.
    expect(world.http.requestsTo('/limits')[0]?.json()).toEqual({
      kind: 'spend',
      period: 'day',
      amount: null,
    });
    expect(await screen.findByText('Enter a limit of at least 1.')).toBeTruthy();
    expect(screen.getByTestId('limit-sheet')).toBeTruthy();
  });

  it('asks before a self-exclusion, then shows the pause', async () => {
    const world = open();
    const until = '2027-03-01T10:00:00.000Z';
    world.http.on(
      'POST',
      '/pause',
      jsonReply(200, { limits: limitsJson({ pausedUntil: until, pauseKind: 'exclusion' }) }),
    );
    fireEvent.press(screen.getByTestId('pause-exclusion-365'));
    expect(screen.getByText('EXCLUDE YOURSELF?')).toBeTruthy();
    // Choosing a length only opens the question; nothing may reach the backend before the confirm
    // button.
    expect(world.http.requestsTo('/pause')).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('pause-confirm-button')));
    expect(world.http.requestsTo('/pause')[0]?.json()).toEqual({ kind: 'exclusion', days: 365 });
    // The pause card is drawn only while the store's clock is before pausedUntil, so the clock is
    // put 365 days ahead of that end.
    world.clock.set(new Date('2026-03-01T10:00:00.000Z').getTime());
    await waitFor(() => expect(screen.getByTestId('play-paused')).toBeTruthy());
    expect(screen.getByText('A self-exclusion cannot be undone before it ends.')).toBeTruthy();
  });
});

describe('reality check', () => {
  const start = new Date('2026-03-01T10:00:00.000Z');
  // The id is the same for each entry, so only type, amount and time can decide what is counted.
  const tx = (type: TxType, amount: number, at: string) =>
    new WalletTx({ id: 'TX-1', type, title: '', amount, tokens: 0, time: new Date(at) });

  it('counts the whole hours and the ticket money of the session only', () => {
    // Hours are rounded down: one millisecond short of an hour is still 0.
    expect(sessionHours(start, new Date('2026-03-01T10:59:59.999Z'))).toBe(0);
    expect(sessionHours(start, new Date('2026-03-01T11:00:00.000Z'))).toBe(1);
    // The ticket of 30 counts, the one a second before the start and the purchase do not, and the
    // ticket entry of +10 takes its money off again: 30 - 10 = 20.
    expect(
      sessionSpent(
        [
          tx(TxType.ticket, -30, '2026-03-01T10:30:00.000Z'),
          tx(TxType.ticket, -15, '2026-03-01T09:59:59.000Z'),
          tx(TxType.purchase, -500, '2026-03-01T10:40:00.000Z'),
          tx(TxType.ticket, 10, '2026-03-01T10:45:00.000Z'),
        ],
        start,
      ),
    ).toBe(20);
    expect(realityCheckText(1, 20)).toBe(
      'You have been playing for 1 hour. In this session you spent PKR20.00 on draw tickets.',
    );
    // One hour and two hours need different word forms, so both are checked.
    expect(realityCheckText(2, 0)).toMatch(/^You have been playing for 2 hours\./);
  });

  it('offers "Keep playing" and "Take a break"', () => {
    const keep = jest.fn();
    const rest = jest.fn();
    renderInApp(
      <RealityCheckDialog
        check={{ hours: 1, spent: 20 }}
        onKeepPlaying={keep}
        onTakeBreak={rest}
      />,
    );
    // The dialog is drawn from its check prop and stays up after the first press, so both buttons
    // can be pressed in one drawing.
    fireEvent.press(screen.getByText('Keep playing'));
    fireEvent.press(screen.getByText('Take a break'));
    expect([keep.mock.calls.length, rest.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('AdultCheckHost', () => {
  it('asks after the refusal and sends the confirmation once the box is ticked', async () => {
    const world = makeWorld();
    world.store.name = 'Sana Malik';
    world.store.email = 'sana@example.pk';
    world.store.phone = '+923001234567';
    // This flag is what brings the question up; the test sets it by hand in place of a refused
    // request.
    world.store.adultCheckRequested = true;
    world.http.on(
      'POST',
      '/profile',
      jsonReply(200, { profile: { name: 'Sana Malik', adultConfirmedAt: '2026-03-01T10:00:00Z' } }),
    );
    renderInApp(<AdultCheckHost />, world);
    // Pressing confirm with the box unticked must send nothing.
    fireEvent.press(screen.getByTestId('adult-check-confirm'));
    expect(world.http.requestsTo('/profile')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('adult-check-box'));
    await act(async () => fireEvent.press(screen.getByTestId('adult-check-confirm')));
    // Only these two fields are compared; the request may carry more of the profile.
    expect(world.http.requestsTo('/profile')[0]?.json()).toMatchObject({
      name: 'Sana Malik',
      adult_confirmed: true,
    });
    await waitFor(() => expect(screen.queryByTestId('adult-check')).toBeNull());
    expect(world.store.adultConfirmedAt).toEqual(new Date('2026-03-01T10:00:00Z'));
  });
});

describe('in Urdu', () => {
  // Jest waits for the returned promise, so the next test starts in English.
  afterEach(() => activateLanguage('en'));

  it('names each limit whole and reads its texts when drawn', async () => {
    await activateLanguage('ur');
    open();
    // Period names and limit names come from tables made when the module loads.
    expect(screen.getAllByText('روزانہ')).toHaveLength(2);
    expect(screen.getByTestId('limit-spend-day').props.accessibilityLabel).toBe('روزانہ خرچ کی حد');
    expect(screen.getByText('باقی: PKR200.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('limit-spend-day'));
    // The row shows only the period and keeps the full name in its accessibility label, so this
    // text can only be the sheet's title. Urdu has no capitals, so toUpperCase leaves it as it is.
    expect(screen.getByText('روزانہ خرچ کی حد')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pause-timeout-7'));
    expect(
      screen.getByText(
        'آپ 7 دن تک نہ خریداری کر سکیں گے، نہ ٹاپ اپ، نہ قرعہ اندازی میں حصہ لے سکیں گے۔',
      ),
    ).toBeTruthy();
  });
});
