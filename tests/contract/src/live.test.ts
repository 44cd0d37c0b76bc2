import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleDraw } from '@solvamarkt/server/src/services/settlement';
import { DrawStatus } from '@solvamarkt/core';
import { device, eventually, signInByPhone, startBackend, type Backend } from './backend';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.stop();
});

describe('live draw updates', () => {
  it('subscribes to "draws" and refreshes the store when a settlement is announced', async () => {
    const d = device(backend);
    await signInByPhone(backend, d);
    await d.load();
    const socket = () => d.sockets[0];
    await eventually(
      () => socket()?.events.includes('pusher_internal:subscription_succeeded') ?? false,
      'the subscription',
    );
    expect(socket()?.url).toBe(
      `ws://127.0.0.1:${backend.port}/app/${d.store.setting('ws_key', '')}?protocol=7&client=smk-ts&version=1.0&flavor=full`,
    );
    expect(socket()?.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"auth":"","channel":"draws"}}',
    ]);

    const draw = d.store.openDraws[0];
    if (!draw) throw new Error('the backend has no open draw');
    const { clock, db, app } = backend.server;
    const settled = await settleDraw(db, draw.id, {
      publisher: app.live,
      now: () => clock.now().getTime(),
    });
    expect(settled?.drawId).toBe(draw.id);

    await eventually(
      () => d.store.drawById(draw.id)?.status === DrawStatus.completed,
      'the refreshed draw',
    );
    expect(socket()?.events).toContain('draw.settled');
    expect(d.store.drawById(draw.id)?.status).toBe(DrawStatus.completed);
  });
});
