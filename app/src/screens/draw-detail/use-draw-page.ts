import { t } from '@lingui/core/macro';
import {
  type Draw,
  DrawStatus,
  entriesLeft,
  entriesLimitMessage,
  linesLimitMessage,
  MAX_ENTRIES_PER_PURCHASE,
  MAX_LINES_PER_PURCHASE,
  PaidWith,
} from '@solvamarkt/core';
import { router } from 'expo-router';
import { useState } from 'react';

import { showAppSnack } from '../../components/Snack';
import { storeMessage } from '../../i18n';
import { routes } from '../../routes';
import { useAppObjects, useStore } from '../../state/app-objects';
import { transactionsLocked } from '../../state/kyc';
import { useShownRef } from '../../state/use-shown-ref';
import { requireLogin } from '../../widgets/guest-gate';
import {
  addLine,
  buyLabel,
  completeLines,
  currentLine,
  freshLines,
  isComplete,
  type Lines,
  purchasableCount,
  purchasedMessage,
  removeLine,
  replaceCurrent,
  tapNumber,
} from './picks';

export const kycRoute = routes.kyc;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why the plus stops: the entries left, or the most one purchase takes. */
export function entriesCapMessage(draw: Draw): string {
  const left = entriesLeft(draw);
  return left <= MAX_ENTRIES_PER_PURCHASE ? t`Only ${left} entries left.` : entriesLimitMessage;
}

/** The draw cart holds what one purchase takes of a draw, no more. */
export function cartFullMessage(draw: Draw): string {
  return draw.isPick ? linesLimitMessage : entriesCapMessage(draw);
}

/**
 * Everything a draw's page shows and does: the draw and the user's tickets in it, the lines or
 * entries being put together, the means of payment, and buying, carting and the demo run.
 * `draw` is null when the store holds no draw `id`.
 */
export function useDrawPage(id: string) {
  const objects = useAppObjects();
  const { draw, tickets, balance, tokens, demo } = useStore((s) => {
    const found = s.drawById(id);
    return {
      draw: found,
      tickets: found ? s.ticketsForDraw(found.id) : [],
      balance: s.balance,
      tokens: s.tokens,
      demo: s.setting('demo_mode') === '1',
    };
  });
  const [lines, setLines] = useState<Lines>(freshLines);
  const [entries, setEntries] = useState(1);
  const [paidWith, setPaidWith] = useState(PaidWith.wallet);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  if (!draw) return null;

  const store = objects.store;
  const open = draw.status === DrawStatus.open;
  const completed = draw.status === DrawStatus.completed;
  const count = purchasableCount(draw, lines, entries);
  const tokensAccepted = draw.tokenTicketPrice > 0;
  // A chosen token payment falls back to the wallet on a draw that takes no tokens.
  const payWith = tokensAccepted ? paidWith : PaidWith.wallet;
  const current = currentLine(lines);

  const resetPicks = () => {
    setLines(freshLines);
    setEntries(1);
  };

  const addToCart = () => {
    const wanted = draw.isPick ? completeLines(lines, draw.pickCount) : null;
    const asked = wanted ? wanted.length : entries;
    const added = wanted
      ? objects.lotteryCart.addLines(draw, wanted)
      : objects.lotteryCart.addEntries(draw, entries);
    if (added === 0) {
      // The cart already holds all one purchase of this draw can take: the picks stay.
      showAppSnack(cartFullMessage(draw), true);
      return;
    }
    resetPicks();
    // The core's limit text goes into the sentence already in the language on screen.
    const full = storeMessage(cartFullMessage(draw));
    if (added < asked) showAppSnack(t`Added ${added} to lottery cart — ${full}`);
    else showAppSnack(t`Added to lottery cart`);
  };

  const addAnotherLine = () => {
    if (lines.length >= MAX_LINES_PER_PURCHASE) {
      showAppSnack(linesLimitMessage, true);
      return;
    }
    setLines((l) => addLine(l, draw.pickCount));
  };

  const buy = async () => {
    if (!requireLogin(objects.auth, t`Sign in to buy coupons and enter this giveaway.`)) return;
    if (transactionsLocked(store)) {
      showAppSnack(t`Complete KYC verification first.`, true);
      router.push(kycRoute);
      return;
    }
    setBusy(true);
    const bought = purchasableCount(draw, lines, entries);
    let failure: string | null;
    try {
      failure = await store.buyTickets(
        draw,
        entries,
        completeLines(lines, draw.pickCount),
        payWith,
      );
    } catch (error) {
      failure = errorText(error);
    }
    if (!shown.current) return;
    setBusy(false);
    if (failure === null) {
      showAppSnack(purchasedMessage(bought));
      resetPicks();
    } else {
      showAppSnack(failure, true);
    }
  };

  const simulate = async () => {
    // Running a draw changes the user's tickets and wallet: a guest has none to change.
    if (!requireLogin(objects.auth)) return;
    let settled: Draw;
    try {
      settled = await store.runDrawNow(draw);
    } catch (error) {
      if (shown.current) showAppSnack(errorText(error), true);
      return;
    }
    const name = settled.name;
    const winner = settled.winnerName ?? '—';
    if (shown.current) showAppSnack(t`${name} drawn! Winner: ${winner}`);
  };

  return {
    draw,
    tickets,
    open,
    completed,
    balance,
    tokens,
    /** The demo run is offered on a draw not yet settled, in demo mode only. */
    demoRun: demo && !completed,
    lines,
    current,
    currentComplete: isComplete(current, draw.pickCount),
    entries,
    setEntries,
    tokensAccepted,
    payWith,
    setPaidWith,
    canBuy: count >= 1 && !busy,
    buyLabel: buyLabel(draw, count, payWith, busy),
    tap: (n: number) => setLines((l) => tapNumber(l, n, draw.pickCount)),
    quickPick: () => setLines((l) => replaceCurrent(l, store._quickPick(draw))),
    removeLine: (index: number) => setLines((l) => removeLine(l, index)),
    addAnotherLine,
    addToCart,
    buy: () => void buy(),
    simulate: () => void simulate(),
    settleOverdue: () => {
      store.settleOverdueDraws();
    },
  };
}

export type DrawPage = NonNullable<ReturnType<typeof useDrawPage>>;
