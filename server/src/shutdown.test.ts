/*
 * Starts a real listening server and checks the boolean `closeGracefully` resolves with: true when
 * idle, false when a POST with an incomplete body outlasts the 300 ms grace.
 */
import net from 'node:net';

import { describe, expect, it } from 'vitest';

import { closeGracefully } from './shutdown';
import { startTestServer } from './test-support/test-server';

/** Opens a POST whose body never ends, so that the request stays in flight. */
function stalledUpload(port: number): Promise<{ closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/auth/otp/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"phone":',
      );
      // The close promise travels inside an object: resolving with the bare promise would make the
      // caller wait for the close itself.
      resolve({ closed: new Promise((done) => socket.once('close', () => done())) });
    });
    // The `once` listener below is gone after one error. This one stays, because an `error` event
    // without a listener is thrown.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

describe('stopping the server', () => {
  it.each([
    ['finishes at once when nothing is in flight', false, true],
    ['cuts a request still open after the grace', true, false],
  ])('%s', async (_case, stall, clean) => {
    const t = await startTestServer('sqlite');
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      const upload = stall ? await stalledUpload(port) : null;
      const exits: number[] = [];
      expect(await closeGracefully(t.app, 300, (code) => exits.push(code))).toBe(clean);
      if (upload) await upload.closed;
      // Closing itself did not hang, so the process is not ended for it.
      expect(exits).toEqual([]);
      expect(t.app.lifecycle.stopping).toBe(true);
    } finally {
      await t.database.drop();
    }
  });
});
