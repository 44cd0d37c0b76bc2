/*
 * Drives the whole wallet screen as a user would, against a test world with a store and a recorded
 * HTTP layer. Each test fills the store before rendering, presses and types through test ids, then
 * checks the visible text, the requests sent and the store's state. With the store online, the
 * top-up button opens the request sheet; with `offline` set, it opens the demonstration sheet,
 * which credits the balance on the device. The last group repeats the main paths in Urdu, where
 * text direction, plurals and translated titles matter.
 */
import {
  currencySymbol,
  dateShort,
  dateTimeShort,
  DepositRequest,
  DepositStatus,
  dh,
  TxType,
  Voucher,
  WalletTx,
  WithdrawalRequest,
  WithdrawalStatus,
} from '@solvamarkt/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { activateLanguage } from '../../i18n';
import { jsonReply, makeWorld, renderInApp, type TestWorld } from '../../test-support/objects';
import { WalletScreen } from './WalletScreen';

/**
 * Months count from 0, so this is 18 December in local time. Rows share this moment, and
 * expectations format it with the same `dateTimeShort`, so they do not depend on the machine's
 * time zone.
 */
const when = new Date(2026, 11, 18, 14, 5);

/**
 * One number drives the id, amount and TID, so a row can be recognised by its text: `deposit(6)`
 * is 600 with `TID006`. `fields` is spread last and therefore overrides any default.
 */
function deposit(n: number, fields: Partial<ConstructorParameters<typeof DepositRequest>[0]> = {}) {
  return new DepositRequest({
    id: `DEP-${n}`,
    amount: 100 * n,
    method: 'JazzCash',
    senderNumber: '03001234567',
    tid: `TID00${n}`,
    status: DepositStatus.pending,
    createdAt: when,
    ...fields,
  });
}

/**
 * Works like `deposit`, but the number shows up in the receiver: `withdrawal(6)` is 6000 to
 * `PK00BANK0006`.
 */
function withdrawal(
  n: number,
  fields: Partial<ConstructorParameters<typeof WithdrawalRequest>[0]> = {},
) {
  return new WithdrawalRequest({
    id: `WD-${n}`,
    amount: 1000 * n,
    method: 'Bank',
    receiverNumber: `PK00BANK000${n}`,
    status: WithdrawalStatus.pending,
    createdAt: when,
    ...fields,
  });
}

function tx(id: string, type: TxType, title: string, amount: number, tokens = 0) {
  return new WalletTx({ id, type, title, amount, tokens, time: when });
}

/**
 * Only the expiry varies, because it is the one part of the card's text that may be left out.
 */
const voucher = (expiresAt: Date | null) =>
  new Voucher({
    id: 7,
    title: 'Welcome gift',
    percent: 15,
    maxDiscount: 750,
    expiresAt,
    usable: true,
  });

/**
 * `setup` runs before the render, so the first paint already has its state and no notification is
 * needed. The world is returned for tests that change the store later; those must call
 * `notifyListeners` themselves.
 */
function openWallet(setup: (world: TestWorld) => void = () => undefined) {
  const world = makeWorld();
  world.store.api.token = 't';
  setup(world);
  renderInApp(<WalletScreen />, world);
  return world;
}

/** A reply the test releases by hand. */
function deferredReply() {
  // A promise runs its executor synchronously, so `release` is already the real resolver when the
  // function returns; the empty function only gives the variable a value before that.
  let release: (reply: ReturnType<typeof jsonReply>) => void = () => undefined;
  const reply = new Promise<ReturnType<typeof jsonReply>>((resolve) => {
    release = resolve;
  });
  // Every call to the handler gets the same promise, so a single release answers all requests that
  // reached it.
  return { handler: () => reply, release };
}

describe('WalletScreen page', () => {
  it('shows the balance, tokens and points, and redraws when the store changes', () => {
    const world = openWallet((w) => {
      w.store.balance = 1250.5;
      w.store.tokens = 12;
      w.store.points = 340;
    });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(dh(1250.5));
    expect(screen.getByText('12 Tokens')).toBeTruthy();
    expect(screen.getByText('340 Points')).toBeTruthy();
    // Assigning to the store does not redraw by itself: the screen follows the notification, and
    // `act` flushes the resulting render before the next check.
    act(() => {
      world.store.balance = 80;
      world.store.notifyListeners();
    });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(dh(80));
  });

  // The voucher card belongs to the top-up requests section, so with no requests both are absent,
  // whatever the vouchers say.
  it('hides the voucher card without top-up requests, even with an active voucher', () => {
    openWallet((w) => {
      w.store.vouchers = [voucher(null)];
    });
    expect(screen.queryByTestId('wallet-voucher')).toBeNull();
    expect(screen.queryByText('TOP-UP REQUESTS')).toBeNull();
  });

  // The last column is the text expected between "order" and the full stop, empty when there is no
  // expiry. It is built with `dateShort`, so the row follows the app's own date format.
  it.each([
    ['without an expiry', null, ''],
    ['with an expiry', new Date(2027, 0, 31), ' · valid till ' + dateShort(new Date(2027, 0, 31))],
  ])('shows the voucher card above the top-up requests %s', (_name, expiresAt, expiry) => {
    openWallet((w) => {
      w.store.vouchers = [voucher(expiresAt)];
      w.store.depositRequests = [deposit(1)];
    });
    const card = screen.getByTestId('wallet-voucher');
    // The title is stored as "Welcome gift"; the card puts it in capitals.
    expect(within(card).getByText('15% OFF · WELCOME GIFT')).toBeTruthy();
    expect(
      within(card).getByText(
        `Up to ${dh(750)} off your first KAVO order${expiry}. Applied automatically at checkout.`,
      ),
    ).toBeTruthy();
  });

  it('lists only the first five requests of each kind, with their status and reject reason', () => {
    // Seven deposits and six withdrawals both exceed the limit of five. The unusual statuses come
    // first, so they fall inside the visible part.
    openWallet((w) => {
      w.store.depositRequests = [
        deposit(1, { status: DepositStatus.rejected, rejectReason: 'TID not found.' }),
        deposit(2, { status: DepositStatus.approved }),
        ...[3, 4, 5, 6, 7].map((n) => deposit(n)),
      ];
      w.store.withdrawalRequests = [
        withdrawal(1, { status: WithdrawalStatus.paid }),
        withdrawal(2, { status: WithdrawalStatus.rejected, rejectReason: 'Account closed.' }),
        ...[3, 4, 5, 6].map((n) => withdrawal(n)),
      ];
    });
    const deposits = screen.getAllByTestId('deposit-row');
    expect(deposits).toHaveLength(5);
    expect(within(deposits[0]!).getByText(`${dh(100)} • JazzCash`)).toBeTruthy();
    expect(within(deposits[0]!).getByText(`TID: TID001 • ${dateTimeShort(when)}`)).toBeTruthy();
    expect(within(deposits[0]!).getByText('TID not found.')).toBeTruthy();
    expect(within(deposits[0]!).getByText('REJECTED')).toBeTruthy();
    expect(within(deposits[1]!).getByText('APPROVED')).toBeTruthy();
    expect(within(deposits[4]!).getByText('PENDING')).toBeTruthy();
    // The sixth entry is the first one cut off. Checking that its text is absent shows that the
    // list keeps the front of the array, not just any five rows.
    expect(screen.queryByText(`TID: TID006 • ${dateTimeShort(when)}`)).toBeNull();

    const withdrawals = screen.getAllByTestId('withdrawal-row');
    expect(withdrawals).toHaveLength(5);
    expect(within(withdrawals[0]!).getByText(`${dh(1000)} • Bank`)).toBeTruthy();
    expect(within(withdrawals[0]!).getByText(`PK00BANK0001 • ${dateTimeShort(when)}`)).toBeTruthy();
    expect(within(withdrawals[0]!).getByText('PAID')).toBeTruthy();
    expect(within(withdrawals[1]!).getByText('Account closed.')).toBeTruthy();
    expect(within(withdrawals[1]!).getByText('REJECTED')).toBeTruthy();
    expect(screen.queryByText(`PK00BANK0006 • ${dateTimeShort(when)}`)).toBeNull();
  });

  it('says so when there are no transactions', () => {
    openWallet();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByText('WITHDRAWALS')).toBeNull();
  });

  it('lists every transaction with its signed figures, and neither figure when both are 0', () => {
    // Four lines with different mixes of money and tokens, then eight plain ones, make twelve.
    // That is well past five, so the length check below shows that transactions are not cut off as
    // the requests are.
    const lines = [
      tx('TX-1', TxType.topUp, 'Wallet top-up (JazzCash)', 500, 3),
      tx('TX-2', TxType.purchase, 'Order ORD-ABC234', -1200, 24),
      tx('TX-3', TxType.tokenSpend, 'Coupon paid with tokens', 0, -2),
      tx('TX-4', TxType.tokenEarn, 'Consolation: 10 points', 0, 0),
      ...Array.from({ length: 8 }, (_, k) => tx(`TX-${k + 5}`, TxType.ticket, `Coupon ${k}`, -50)),
    ];
    openWallet((w) => {
      w.store.transactions = lines;
    });
    const rows = screen.getAllByTestId('tx-row');
    expect(rows).toHaveLength(lines.length);
    // Reads the raw child of each figure and gives null when the element is not rendered, which
    // tells a hidden zero apart from a figure that is shown as 0.
    const figures = (row: (typeof rows)[number]) => [
      within(row).queryByTestId('tx-amount')?.props.children ?? null,
      within(row).queryByTestId('tx-tokens')?.props.children ?? null,
    ];
    // A plus sign is put before positive figures, while a negative amount already carries its sign
    // from `dh`.
    expect(figures(rows[0]!)).toEqual(['+' + dh(500), '+3 tokens']);
    expect(figures(rows[1]!)).toEqual([dh(-1200), '+24 tokens']);
    expect(figures(rows[2]!)).toEqual([null, '-2 tokens']);
    expect(figures(rows[3]!)).toEqual([null, null]);
    expect(within(rows[0]!).getByText(dateTimeShort(when))).toBeTruthy();
    expect(within(rows[1]!).getByText('Order ORD-ABC234').props.numberOfLines).toBe(1);
  });
});

describe('deposit request sheet', () => {
  // The store is online here, so the press must lead to the request sheet. Checking that at once
  // makes a wrong sheet fail here instead of at some later field lookup.
  function openSheet(setup?: (world: TestWorld) => void) {
    const world = openWallet(setup);
    fireEvent.press(screen.getByTestId('wallet-topup'));
    expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
    return world;
  }

  function fill(amount: string, sender: string, tid: string) {
    fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
    fireEvent.changeText(screen.getByTestId('deposit-sender'), sender);
    fireEvent.changeText(screen.getByTestId('deposit-tid'), tid);
  }

  // Only JazzCash is configured, so the other two lines must fall back to built-in text. For
  // Easypaisa just the shape is checked, four digits, a space and seven digits, so the placeholder
  // number itself may change.
  it('shows the receiving accounts from the settings, with placeholders for missing ones', () => {
    openSheet((w) => {
      w.store.settings = new Map([['payment_jazzcash', '0301 7654321']]);
    });
    const box = screen.getByTestId('deposit-accounts');
    expect(within(box).getByText('JazzCash: 0301 7654321')).toBeTruthy();
    expect(within(box).getByText(/^Easypaisa: \d{4} \d{7}$/)).toBeTruthy();
    expect(within(box).getByText('Bank: SolvaMarkt (PK00 XXXX 0000 1234)')).toBeTruthy();
  });

  // The settings are replaced after the sheet is on screen, so this fails if the sheet copies the
  // accounts once when it opens.
  it('shows accounts that arrive while it is open', () => {
    const world = openSheet();
    act(() => {
      world.store.settings = new Map([['payment_bank', 'Meezan PK36 MEZN 0001']]);
      world.store.notifyListeners();
    });
    const box = screen.getByTestId('deposit-accounts');
    expect(within(box).getByText('Bank: Meezan PK36 MEZN 0001')).toBeTruthy();
  });

  // Each row breaks one rule and satisfies the other. 49.99 is just under the minimum, and the
  // second row uses exactly 50, so reaching the TID message shows that 50 is accepted. Five
  // characters are too few for a TID; the six of "ABC123" pass.
  it.each([
    ['49.99', 'ABC123', `Minimum top-up is ${currencySymbol()}50.`],
    ['50', 'ABCDE', 'Enter a valid TID.'],
  ])('refuses amount %j with TID %j before sending anything', async (amount, tid, message) => {
    const world = openSheet();
    fill(amount, '0300', tid);
    fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    // No request may have left the device: both checks are made before sending.
    expect(world.http.requestsTo('/deposit-requests')).toHaveLength(0);
    expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
  });

  it('sends the chosen method and trimmed values, shows busy, then closes with the message', async () => {
    // The reply is held back so that the busy state lasts long enough to be observed; an immediate
    // answer could close the sheet first.
    const reply = deferredReply();
    const world = openSheet((w) => {
      w.http.on('POST', '/deposit-requests', reply.handler);
    });
    fireEvent.press(screen.getByTestId('method-Easypaisa'));
    fill(' 50 ', ' 03001234567 ', ' ABC123 ');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(await screen.findByLabelText('Submitting…')).toBeTruthy();
    // A second press while the first request is pending must be ignored, which the count of one
    // request confirms.
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await waitFor(() => expect(world.http.requestsTo('/deposit-requests')).toHaveLength(1));
    // The padding typed around the values is gone, and the amount travels as a number, not as the
    // typed string.
    expect(world.http.requestsTo('/deposit-requests')[0]?.json()).toEqual({
      amount: 50,
      method: 'Easypaisa',
      sender_number: '03001234567',
      tid: 'ABC123',
    });
    // Releasing inside an async `act` lets the store update and the closing of the sheet settle
    // before the next checks.
    await act(async () =>
      reply.release(
        jsonReply(200, {
          depositRequests: [
            {
              id: 'DEP-NEW',
              amount: 50,
              method: 'Easypaisa',
              senderNumber: '03001234567',
              tid: 'ABC123',
              status: 0,
              createdAt: '2026-12-18T09:05:00Z',
            },
          ],
        }),
      ),
    );
    expect(
      await screen.findByText('Request submitted — credited after verification.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('snack-error-icon')).toBeNull();
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    // This row exists only because the reply listed the request, so it shows that the store took
    // over the returned list.
    expect(screen.getByText(`${dh(50)} • Easypaisa`)).toBeTruthy();
  });

  // The backend's message is shown word for word, and the typed TID stays so that the user can
  // correct it. The label returning to "Submit Request" shows that the busy state has ended.
  it('keeps the sheet and its fields open and shows the refusal as it comes', async () => {
    openSheet((w) => {
      w.http.on('POST', '/deposit-requests', jsonReply(422, { message: 'This TID was used.' }));
    });
    fill('500', '0300', 'ABC123');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText('This TID was used.')).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    expect(screen.getByTestId('deposit-tid').props.value).toBe('ABC123');
    expect(screen.getByLabelText('Submit Request')).toBeTruthy();
  });

  it('drops the result of a request whose sheet was closed, and forgets the fields', async () => {
    const reply = deferredReply();
    const world = openSheet((w) => {
      w.http.on('POST', '/deposit-requests', reply.handler);
    });
    // The spy still calls the real method; it is there to record the returned promise, so it has
    // to be in place before the submit press.
    const spy = jest.spyOn(world.store, 'createDepositRequest');
    fill('500', '0300', 'ABC123');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    await act(async () => {
      reply.release(jsonReply(422, { message: 'This TID was used.' }));
      // Waits until the store's call has finished with the refusal. Without this, the check for an
      // absent message could pass simply because the result had not arrived yet.
      await spy.mock.results[0]?.value;
    });
    expect(screen.queryByText('This TID was used.')).toBeNull();
    // Reopening starts with an empty TID, so the fields live and die with the sheet instead of
    // being kept by the page.
    fireEvent.press(screen.getByTestId('wallet-topup'));
    expect(screen.getByTestId('deposit-tid').props.value).toBe('');
  });

  it('credits at once and says so when the store fell back to the device meanwhile', async () => {
    const world = openSheet();
    // Set after the sheet is open, because a store that was offline before the press would have
    // opened the demonstration sheet. The request form therefore has to cope with the switch: it
    // sends nothing and the balance rises by 250 directly.
    world.store.offline = true;
    fireEvent.press(screen.getByTestId('method-Bank'));
    // The sender number is left empty on purpose; only the amount and the TID have to pass the
    // checks on this path.
    fill('250', '', 'ABC123');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(await screen.findByText('Top-up credited (demo).')).toBeTruthy();
    expect(world.http.requestsTo('/deposit-requests')).toHaveLength(0);
    expect(world.store.balance).toBe(250);
    expect(screen.getByText('Wallet top-up (Bank)')).toBeTruthy();
  });
});

describe('withdrawal sheet', () => {
  function openSheet(setup?: (world: TestWorld) => void) {
    const world = openWallet(setup);
    fireEvent.press(screen.getByTestId('wallet-withdraw'));
    return world;
  }

  function fill(amount: string, receiver: string) {
    fireEvent.changeText(screen.getByTestId('withdrawal-amount'), amount);
    fireEvent.changeText(screen.getByTestId('withdrawal-receiver'), receiver);
  }

  it('names the balance in the amount hint and the minimum in the text', () => {
    openSheet((w) => {
      w.store.balance = 2400;
    });
    expect(screen.getByTestId('withdrawal-amount').props.placeholder).toBe(
      `Amount (available: ${dh(2400)})`,
    );
    // The pattern is anchored at the end, so the minimum must close the sentence while the words
    // before it stay free to change.
    expect(screen.getByText(new RegExp(`Minimum ${currencySymbol()}500\\.$`))).toBeTruthy();
  });

  // Again one fault in each row: 499 is one below the minimum, and "0300123" has seven characters
  // where eight are needed. The second row also shows that exactly 500 gets past the amount check.
  it.each([
    ['499', '03001234', `Minimum withdrawal is ${currencySymbol()}500.`],
    ['500', '0300123', 'Enter a valid receiver number.'],
  ])('refuses amount %j to %j before sending anything', async (amount, receiver, message) => {
    const world = openSheet();
    fill(amount, receiver);
    fireEvent.press(screen.getByTestId('withdrawal-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(world.http.requestsTo('/withdrawal-requests')).toHaveLength(0);
  });

  it('sends an eight-character receiver and closes with the message', async () => {
    const world = openSheet((w) => {
      w.http.on('POST', '/withdrawal-requests', jsonReply(200, { balance: 500 }));
    });
    fireEvent.press(screen.getByTestId('method-Easypaisa'));
    // Ten characters with the spaces but eight after trimming, the shortest receiver that is
    // accepted.
    fill('500', ' 03001234 ');
    fireEvent.press(screen.getByTestId('withdrawal-submit'));
    expect(await screen.findByText('Withdrawal requested — funds held until payout.')).toBeTruthy();
    expect(world.http.requestsTo('/withdrawal-requests')[0]?.json()).toEqual({
      amount: 500,
      method: 'Easypaisa',
      receiver_number: '03001234',
    });
    expect(screen.queryByTestId('withdrawal-sheet')).toBeNull();
    // The balance shown is the one from the reply, not a figure worked out on the device.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(dh(500));
  });

  // A 422 carries a message meant for the user and is shown as it comes. The 502 has an HTML body
  // with no such message, so the general network text takes its place. Either way the sheet stays
  // open for another try.
  it.each([
    [
      'the backend refusal',
      jsonReply(422, { message: 'Insufficient wallet balance.' }),
      'Insufficient wallet balance.',
    ],
    ['a failed connection', { status: 502, body: '<html>' }, 'Network error — please try again.'],
  ])('shows %s and keeps the sheet', async (_name, answer, message) => {
    openSheet((w) => {
      w.http.on('POST', '/withdrawal-requests', answer);
    });
    fill('900', 'PK00BANK0001');
    fireEvent.press(screen.getByTestId('withdrawal-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    expect(screen.getByTestId('withdrawal-sheet')).toBeTruthy();
  });
});

describe('amount fields', () => {
  it.each([
    ['top-up', 'wallet-topup', 'deposit-amount'],
    ['withdrawal', 'wallet-withdraw', 'withdrawal-amount'],
  ])('the %s amount keeps digits and two decimals on the decimal keyboard', (_n, open, field) => {
    openWallet();
    fireEvent.press(screen.getByTestId(open));
    // The letter is dropped and the third decimal is cut off: "12a.345" becomes "12.345" and then
    // "12.34".
    fireEvent.changeText(screen.getByTestId(field), '12a.345');
    expect(screen.getByTestId(field).props.value).toBe('12.34');
    expect(screen.getByTestId(field).props.keyboardType).toBe('decimal-pad');
  });
});

describe('demonstration top-up sheet (store on the device)', () => {
  it('waits for an amount, then credits it at once as a card top-up and closes silently', async () => {
    // `offline` is set before the press, which is what selects this sheet. The starting balance of
    // 10 makes the later sum, 10 + 250 = 260, differ from a balance that was merely overwritten
    // with the amount.
    const world = openWallet((w) => {
      w.store.offline = true;
      w.store.balance = 10;
    });
    fireEvent.press(screen.getByTestId('wallet-topup'));
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    expect(screen.getByTestId('demo-topup-sheet')).toBeTruthy();
    expect(screen.getByText(`${currencySymbol()}1000`)).toBeTruthy();
    // Until an amount is picked, the button is disabled and its label says what is still needed.
    const pay = screen.getByTestId('demo-pay');
    expect(screen.getByLabelText('Select an amount')).toBeTruthy();
    expect(pay.props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByTestId('demo-amount-250'));
    expect(screen.getByLabelText('Pay ' + dh(250))).toBeTruthy();
    fireEvent.press(screen.getByTestId('demo-pay'));
    await waitFor(() => expect(world.store.balance).toBe(260));
    await waitFor(() => expect(screen.queryByTestId('demo-topup-sheet')).toBeNull());
    // The new transaction is at index 0, so the store puts the latest one at the front.
    expect(world.store.transactions[0]).toMatchObject({
      type: TxType.topUp,
      title: 'Wallet top-up (Card)',
      amount: 250,
    });
    expect(screen.getByText('Wallet top-up (Card)')).toBeTruthy();
    // Unlike the request form, this path shows no snack; the changed balance and the new row are
    // the only feedback.
    expect(screen.queryByTestId('app-snack')).toBeNull();
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('the wallet in Urdu', () => {
  // An amount, a number or a TID inside right-to-left text keeps its order in these marks.
  const ltr = (text: string) => `\u2066${text}\u2069`;

  // The active language outlives a single render, so it is put back to English after each test;
  // the groups above match English text.
  afterEach(() => activateLanguage('en'));

  async function openInUrdu(setup: (world: TestWorld) => void = () => undefined) {
    const world = makeWorld({ languages: ['ur-PK'] });
    world.store.api.token = 't';
    setup(world);
    renderInApp(<WalletScreen />, world);
    // Waiting for the Urdu balance heading keeps the checks that follow from running against a
    // page that is not translated yet.
    expect(await screen.findByText('والٹ بیلنس')).toBeTruthy();
    return world;
  }

  it('shows the page in Urdu, with counts by the Urdu plural and amounts as left-to-right runs', async () => {
    await openInUrdu((w) => {
      w.store.balance = 1250.5;
      w.store.tokens = 12;
      // One point beside twelve tokens exercises both the singular and the plural form.
      w.store.points = 1;
      w.store.depositRequests = [deposit(1, { method: 'Bank' })];
      w.store.withdrawalRequests = [withdrawal(1, { status: WithdrawalStatus.paid })];
      // The titles cover three cases: known ones with a method in brackets, one with numbers
      // inside it, and one the app has no translation for.
      w.store.transactions = [
        tx('TX-1', TxType.topUp, 'Wallet top-up (JazzCash)', 500, 3),
        tx('TX-2', TxType.tokenSpend, 'Coupon paid with tokens', 0, -2),
        tx('TX-3', TxType.purchase, 'Withdrawal (Bank)', -900),
        tx('TX-4', TxType.ticket, 'Mega 5 × 2 line(s)', -100),
      ];
    });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(ltr(dh(1250.5)));
    // The currency code stays in Latin letters in Urdu too, which is why amounts need the
    // isolating marks.
    expect(dh(1250.5)).toMatch(/^PKR/);
    expect(screen.getByText('12 ٹوکن')).toBeTruthy();
    expect(screen.getByText('1 پوائنٹ')).toBeTruthy();
    for (const text of ['رقم نکلوائیں', 'رقم شامل کریں', 'ٹاپ اپ کی درخواستیں', 'لین دین']) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    const [request] = screen.getAllByTestId('deposit-row');
    const title = within(request!).getByText(`${ltr(dh(100))} • بینک`);
    // Begun by an amount, the line still runs right to left, like the page.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ writingDirection: 'rtl' });
    expect(
      within(request!).getByText(`ٹی آئی ڈی: ${ltr('TID001')} • ${dateTimeShort(when)}`),
    ).toBeTruthy();
    expect(within(request!).getByText('زیرِ غور')).toBeTruthy();
    const [payout] = screen.getAllByTestId('withdrawal-row');
    expect(
      within(payout!).getByText(`${ltr('PK00BANK0001')} • ${dateTimeShort(when)}`),
    ).toBeTruthy();
    expect(within(payout!).getByText('ادا شدہ')).toBeTruthy();

    const rows = screen.getAllByTestId('tx-row');
    expect(within(rows[0]!).getByTestId('tx-amount')).toHaveTextContent(ltr('+' + dh(500)));
    expect(within(rows[0]!).getByTestId('tx-tokens')).toHaveTextContent(`${ltr('+3')} ٹوکن`);
    // The Urdu locale writes its minus after a left-to-right mark.
    expect(within(rows[1]!).getByTestId('tx-tokens')).toHaveTextContent(`${ltr('\u200e-2')} ٹوکن`);
    // Stored in English, the titles the app knows are shown in Urdu; the rest as written.
    expect(within(rows[0]!).getByText('والٹ ٹاپ اپ (JazzCash)')).toBeTruthy();
    expect(within(rows[1]!).getByText('Coupon paid with tokens')).toBeTruthy();
    // The method inside the brackets is translated as well when it is a common word such as
    // "Bank", while the brand name above stays as it is.
    expect(within(rows[2]!).getByText('رقم نکلوانا (بینک)')).toBeTruthy();
    expect(within(rows[3]!).getByText('Mega 5 × 2 لائنیں')).toBeTruthy();
  });

  it('asks for a top-up in Urdu: accounts as runs, refusals and the result in Urdu, the send icon turned', async () => {
    const world = await openInUrdu((w) => {
      w.http.on('POST', '/deposit-requests', jsonReply(200, { depositRequests: [] }));
    });
    fireEvent.press(screen.getByTestId('wallet-topup'));
    const box = screen.getByTestId('deposit-accounts');
    expect(within(box).getByText(`بینک: ${ltr('SolvaMarkt (PK00 XXXX 0000 1234)')}`)).toBeTruthy();
    expect(within(box).getByText(`JazzCash: ${ltr('0300 0000000')}`)).toBeTruthy();
    expect(screen.getByTestId('deposit-sender').props.placeholder).toBe(
      `رقم بھیجنے والا نمبر (${ltr('03xx…')})`,
    );
    const submit = screen.getByTestId('deposit-submit');
    // The icon is looked up by its `name` prop, since it is the drawing itself whose style is
    // checked, not a text or the button around it.
    const sendIcon = within(submit).UNSAFE_getByProps({ name: 'send' });
    // A horizontal scale of -1 mirrors the icon, so that it points along the reading direction.
    expect(StyleSheet.flatten(sendIcon.props.style)).toMatchObject({
      transform: [{ scaleX: -1 }],
    });

    fireEvent.changeText(screen.getByTestId('deposit-amount'), '50');
    // Three characters fail the TID check first. Only the TID is then corrected, so the second
    // submit succeeds with the amount still in its field.
    fireEvent.changeText(screen.getByTestId('deposit-tid'), 'ABC');
    fireEvent.press(submit);
    expect(await screen.findByText('درست ٹرانزیکشن آئی ڈی درج کریں۔')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('deposit-tid'), 'ABC123');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    expect(
      await screen.findByText('درخواست جمع ہو گئی — تصدیق کے بعد رقم شامل کر دی جائے گی۔'),
    ).toBeTruthy();
    // No method was pressed, so this also fixes JazzCash as the one chosen when the sheet opens.
    expect(world.http.requestsTo('/deposit-requests')[0]?.json()).toMatchObject({
      method: 'JazzCash',
    });
  });

  it('names the minimum and the balance of a withdrawal as runs, and the demo amounts in Urdu digits', async () => {
    await openInUrdu((w) => {
      w.store.balance = 2400;
    });
    fireEvent.press(screen.getByTestId('wallet-withdraw'));
    expect(
      screen.getByText(new RegExp(`کم از کم ${ltr(`${currencySymbol()}500`)}۔$`)),
    ).toBeTruthy();
    expect(screen.getByTestId('withdrawal-amount').props.placeholder).toBe(
      `رقم (دستیاب: ${ltr(dh(2400))})`,
    );
    fireEvent.press(screen.getByLabelText('بند کریں'));

    // The first wallet is taken down before the second world is rendered, so that the queries
    // below see only the offline one.
    await act(async () => {
      screen.unmount();
    });
    await openInUrdu((w) => {
      w.store.offline = true;
    });
    fireEvent.press(screen.getByTestId('wallet-topup'));
    // In Urdu the thousand is grouped with a comma, where the English sheet above shows it without
    // one.
    expect(screen.getByText(ltr(`${currencySymbol()}1,000`))).toBeTruthy();
    fireEvent.press(screen.getByTestId('demo-amount-250'));
    expect(screen.getByLabelText(`${ltr(dh(250))} ادا کریں`)).toBeTruthy();
  });
});
