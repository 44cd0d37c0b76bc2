import { t } from '@lingui/core/macro';
import {
  ApiClient,
  ApiException,
  type DrawVerdict,
  fetchDrawProof,
  judgeDrawProof,
  type KnownDraw,
  NOT_VERIFIED_TEXT,
  RemoteAppStore,
} from '@solvamarkt/core';
import { useCallback, useRef, useState } from 'react';

import { apiBaseUrl } from '../../../config/api-base-url';
import { createHttpClient } from '../../../platform/http';
import { useAppObjects } from '../../../state/app-objects';
import { useShownRef } from '../../../state/use-shown-ref';

export type VerificationState =
  | { phase: 'idle' }
  | { phase: 'fetching' }
  | { phase: 'checking'; done: number }
  | { phase: 'done'; verdict: DrawVerdict; proof: unknown };

/** Gives the screen its turn between two slices of the check. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const clock = () => globalThis.performance?.now() ?? Date.now();

/** Where proofs come from: the store's backend link, or one of its own for a page without it. */
export function useProofSource(): (drawId: string) => Promise<unknown> {
  // The store itself, not what it holds: the source does not change with the store's data.
  const { store } = useAppObjects();
  const fallback = useRef<ApiClient | null>(null);
  return useCallback(
    (drawId: string) => {
      if (store instanceof RemoteAppStore) return fetchDrawProof(store.api, drawId);
      fallback.current ??= new ApiClient(apiBaseUrl(), createHttpClient());
      return fetchDrawProof(fallback.current, drawId);
    },
    [store],
  );
}

/**
 * Fetches a settled draw's proof and checks it on this device, in slices so the screen keeps
 * drawing frames, with the share done so far while it runs.
 */
export function useDrawVerification(
  known: KnownDraw,
  source: (drawId: string) => Promise<unknown>,
): { state: VerificationState; verify: () => void } {
  const [state, setState] = useState<VerificationState>({ phase: 'idle' });
  const shown = useShownRef();
  const running = useRef(false);
  const { id, seedHash, entriesHash } = known;

  const verify = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setState({ phase: 'fetching' });
    void (async () => {
      let proof: unknown;
      try {
        proof = await source(id);
      } catch (error) {
        const reason =
          error instanceof ApiException
            ? error.message
            : t`The proof could not be fetched; check the connection and try again.`;
        if (shown.current) {
          setState({
            phase: 'done',
            verdict: { verified: false, reason, text: NOT_VERIFIED_TEXT },
            proof: null,
          });
        }
        running.current = false;
        return;
      }
      if (!shown.current) return;
      setState({ phase: 'checking', done: 0 });
      const verdict = await judgeDrawProof(
        proof,
        { id, seedHash, entriesHash },
        {
          pause: nextTurn,
          now: clock,
          onProgress: (done) => {
            if (shown.current) setState({ phase: 'checking', done });
          },
        },
      );
      running.current = false;
      if (shown.current) setState({ phase: 'done', verdict, proof });
    })();
  }, [id, seedHash, entriesHash, source, shown]);

  return { state, verify };
}
