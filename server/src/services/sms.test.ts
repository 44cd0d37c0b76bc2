/*
 * Runs both SMS gateways without a real provider. A local HTTP server takes the provider's place:
 * it keeps each request in `received` and answers with the `status`, and after the `delayMs`, that
 * the running test has set. These variables are shared, so the tests count on running one after
 * another, and a test that inspects its request takes the last one received. The console gateway
 * needs no server and writes into an array.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConsoleSmsGateway, HttpSmsGateway, SmsSendError } from './sms';

interface Received {
  method: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('the HTTP SMS gateway', () => {
  let server: Server;
  let url: string;
  const received: Received[] = [];
  let status = 200;
  let delayMs = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ method: req.method, headers: req.headers, body });
        setTimeout(() => res.writeHead(status).end('{}'), delayMs);
      });
    });
    // Port 0 lets the system choose a free port, so `url` can only be built once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and fetch may keep some alive, so they are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('posts the number and the text as JSON with the bearer token', async () => {
    status = 202;
    await new HttpSmsGateway(url, 'provider-token').sendCode('+923001234567', '042137');
    const last = received.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.headers.authorization).toBe('Bearer provider-token');
    expect(JSON.parse(last.body)).toEqual({
      to: '+923001234567',
      message: 'Your SolvaMarkt code is 042137',
    });
  });

  it('sends no Authorization header without a token', async () => {
    status = 200;
    await new HttpSmsGateway(url, null).sendCode('+923001234567', '111111');
    expect(received.at(-1)!.headers.authorization).toBeUndefined();
  });

  it.each([400, 500, 503])(
    'rejects when the provider answers %i, without the code in the error',
    async (s) => {
      status = s;
      // The rejection is caught as a value so that three checks can share it; a send that succeeds
      // gives undefined and fails the first check.
      const error = await new HttpSmsGateway(url, 't')
        .sendCode('+923001234567', '987654')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SmsSendError);
      expect(String(error)).toContain(String(s));
      expect(String(error)).not.toContain('987654');
    },
  );

  it('rejects when the provider does not answer in time', async () => {
    status = 200;
    // The reply comes after 500 ms, well past the gateway's limit of 50 ms.
    delayMs = 500;
    try {
      await expect(
        new HttpSmsGateway(url, 't', 50).sendCode('+923001234567', '123123'),
      ).rejects.toThrow(SmsSendError);
    } finally {
      delayMs = 0;
    }
  });

  it('rejects when nothing listens at the address', async () => {
    await expect(
      new HttpSmsGateway('http://127.0.0.1:1/x', 't').sendCode('+923001234567', '1'),
    ).rejects.toThrow(/unreachable/);
  });
});

describe('the console SMS gateway', () => {
  it('writes one line per message', async () => {
    const lines: string[] = [];
    await new ConsoleSmsGateway((l) => lines.push(l)).sendCode('+14155550100', '000123');
    expect(lines).toEqual(['SMS to +14155550100: Your SolvaMarkt code is 000123\n']);
  });
});
