import { type HttpClient, PaidWith } from '@solvamarkt/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Backend, device, signInByPhone, startBackend } from './backend';
import { nodeHttp } from './node-http';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The Node HTTP port, except that the reply to the next POST to `path` is lost: the request
 * reaches the server and is answered, but the app only sees a failure, as after a time-out.
 */
function losingReplies() {
  let lose: string | null = null;
  const http: HttpClient = {
    async send(request) {
      const response = await nodeHttp.send(request);
      if (lose !== null && request.method === 'POST' && request.url.endsWith(lose)) {
        lose = null;
        await response.bytes();
        throw new Error('The request timed out');
      }
      return response;
    },
  };
  return { http, loseNextReplyTo: (path: string) => (lose = path) };
}

describe('a money action whose reply was lost', () => {
  it('buys once when the user taps again, and a new tap after success buys again', async () => {
    const net = losingReplies();
    const d = device(backend, { http: net.http });
    await signInByPhone(backend, d);
    await d.load();
    const draw = d.store.drawById('F5-01023');
    if (!draw) throw new Error('no draw');
    const lines = [[1, 2, 3, 4, 5]];

    net.loseNextReplyTo('/tickets');
    expect(await d.store.buyTickets(draw, 1, lines, PaidWith.wallet)).toBe(
      'Network error — please try again.',
    );
    // The picks are kept; the same tap again is the same purchase.
    expect(await d.store.buyTickets(draw, 1, lines, PaidWith.wallet)).toBeNull();
    expect(d.store.tickets).toHaveLength(1);
    expect(d.store.balance).toBe(200 - 15);

    // A new purchase of the same line after the first went through is a second ticket.
    expect(await d.store.buyTickets(draw, 1, lines, PaidWith.wallet)).toBeNull();
    expect(d.store.tickets).toHaveLength(2);
  });

  it('places one order when the checkout is retried after a lost reply', async () => {
    const net = losingReplies();
    const d = device(backend, { http: net.http });
    await signInByPhone(backend, d);
    await d.load();
    const product = d.store.products.find((p) => p.id === 'acc-cap');
    if (!product) throw new Error('no product');
    const { CartItem } = await import('@solvamarkt/core');
    const items = [new CartItem({ product })];
    const address = { name: 'Home', phone: '+923001234567', line: '12 Clifton', city: 'Karachi' };

    net.loseNextReplyTo('/orders');
    expect(await d.store.checkout(items, address, false, false)).toBeNull();
    expect(d.store.lastError).toBe('Network error — please try again.');
    const order = await d.store.checkout(items, address, false, false);
    expect(order).not.toBeNull();
    expect(d.store.orders).toHaveLength(1);
  });
});
