import {
  type BeaconChainInfo,
  beaconRandomnessMatches,
  beaconRoundTime,
  type DrawBeacon,
  drawBeaconProblem,
} from '@solvamarkt/core';

/**
 * A public randomness source over HTTP that publishes numbered rounds: "{url}/info" describes
 * the chain (its hash, the time of round 1, seconds between rounds) and "{url}/public/{round}"
 * gives a published round (its randomness and signature).
 */
export interface DrawBeaconSource {
  /** The chain's description; fetched once and kept. */
  info(): Promise<BeaconChainInfo>;
  /** Round `round`, or null while it is not published yet. Throws when the source fails. */
  round(round: number): Promise<DrawBeacon | null>;
}

export class BeaconError extends Error {
  override name = 'BeaconError';
}

const TIMEOUT_MS = 5000;

type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

async function getJson(fetcher: FetchLike, url: string): Promise<unknown | null> {
  const response = await fetcher(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  // Sources answer a round that is not out yet with 404 or 425 (too early).
  if (response.status === 404 || response.status === 425) return null;
  if (!response.ok) throw new BeaconError(`${url} answered ${response.status}`);
  return (await response.json()) as unknown;
}

/** The source at `baseUrl` (without a trailing "/info"). */
export function httpBeaconSource(
  baseUrl: string,
  fetcher: FetchLike = (url, init) => fetch(url, init),
): DrawBeaconSource {
  const base = baseUrl.replace(/\/+$/, '');
  let known: BeaconChainInfo | null = null;
  return {
    async info() {
      if (known !== null) return known;
      const body = (await getJson(fetcher, `${base}/info`)) as Record<string, unknown> | null;
      const period = Number(body?.period);
      const genesisTime = Number(body?.genesis_time);
      const chain = body?.hash;
      if (
        typeof chain !== 'string' ||
        chain === '' ||
        !Number.isSafeInteger(period) ||
        period < 1 ||
        !Number.isSafeInteger(genesisTime)
      ) {
        throw new BeaconError(`${base}/info does not describe a chain`);
      }
      known = { chain, period, genesisTime };
      return known;
    },
    async round(round) {
      const info = await this.info();
      const body = (await getJson(fetcher, `${base}/public/${round}`)) as Record<
        string,
        unknown
      > | null;
      if (body === null) return null;
      const beacon = {
        chain: info.chain,
        round: body.round,
        randomness: body.randomness,
        signature: body.signature,
      };
      const problem = drawBeaconProblem(beacon);
      if (problem !== null || beacon.round !== round) {
        throw new BeaconError(
          `round ${round} from ${base} is not usable: ${problem ?? 'wrong round'}`,
        );
      }
      const value = beacon as DrawBeacon;
      if (!beaconRandomnessMatches(value)) {
        throw new BeaconError(
          `round ${round} from ${base} has randomness that is not its signature's hash`,
        );
      }
      return value;
    },
  };
}

/** Epoch milliseconds when the draw's committed round is due, for messages. */
export async function roundDueAt(source: DrawBeaconSource, round: number): Promise<number> {
  return beaconRoundTime(await source.info(), round);
}
