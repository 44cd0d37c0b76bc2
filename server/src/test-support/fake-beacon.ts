import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local public randomness source for tests: "/info" and "/public/{round}" over real HTTP,
 * publishing a round only once its time has come by `now`. Each round's signature is made up
 * from its number and its randomness is the SHA-256 of that signature, as real sources do.
 */
export interface FakeBeacon {
  url: string;
  genesisTime: number;
  period: number;
  chain: string;
  /** The value of a round (whether published yet or not). */
  value(round: number): { round: number; randomness: string; signature: string };
  /** Answer every request with this status from now on (null: answer normally). */
  failWith(status: number | null): void;
  /** Requests seen, as paths. */
  requests: string[];
  close(): Promise<void>;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest();

export async function startFakeBeacon(
  now: () => number,
  options: { genesisTime: number; period: number },
): Promise<FakeBeacon> {
  const chain = sha256('fake chain').toString('hex');
  let failure: number | null = null;
  const requests: string[] = [];
  const value = (round: number) => {
    const signature = Buffer.concat([sha256(`sig-a-${round}`), sha256(`sig-b-${round}`)]);
    return {
      round,
      randomness: sha256(signature).toString('hex'),
      signature: signature.toString('hex'),
    };
  };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (failure !== null) return send(failure, { error: 'failing on purpose' });
    if (path === '/info') {
      return send(200, {
        public_key: 'ab'.repeat(48),
        period: options.period,
        genesis_time: options.genesisTime,
        hash: chain,
      });
    }
    const match = /^\/public\/(\d+)$/.exec(path);
    if (match === null) return send(404, { error: 'no such path' });
    const round = Number(match[1]);
    const publishedAt = (options.genesisTime + (round - 1) * options.period) * 1000;
    if (now() < publishedAt) return send(425, { error: 'round not published yet' });
    return send(200, value(round));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    genesisTime: options.genesisTime,
    period: options.period,
    chain,
    value,
    failWith: (status) => {
      failure = status;
    },
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
