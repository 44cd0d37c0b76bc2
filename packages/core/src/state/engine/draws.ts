import { currencySymbol, dh, fmtInt } from '../../format';
import {
  commitmentJson,
  Draw,
  drawPrefix,
  DrawStatus,
  enumSize,
  JsonFields,
  type JsonMap,
  jsonToText,
  PrizeTier,
  type Ticket,
  TicketStatus,
  toLocalIsoString,
  TxType,
  WinnerEntry,
} from '../../models';
import { SeedData } from '../../seed';
import type { DrawHost, DrawRecord } from './host';
import { IdPrefix } from './ids';
import { addMoney } from './money';

/** The winner name of the user's own wins. */
export const youName = 'You';

const weekMs = 7 * 24 * 60 * 60 * 1000;

export type { DrawRecord };

/** Saves in the background; a failed save is made good by the next one, which writes everything. */
function startSave(store: DrawHost): void {
  store._persist().catch(() => undefined);
}

function isDue(draw: Draw, now: number): boolean {
  return draw.status !== DrawStatus.completed && draw.drawDate.getTime() <= now;
}

/** Settles every draw whose time has come, in list order; returns the settled draws. */
export function settleOverdueDraws(store: DrawHost): Draw[] {
  const now = store.clock.now().getTime();
  const due = store.draws.filter((draw) => isDue(draw, now));
  for (const draw of due) store._execute(draw);
  if (due.length > 0) {
    store.notifyListeners();
    startSave(store);
  }
  return due;
}

/** Settles `draw` at once, whatever its date. A draw that is already settled stays as it is. */
export async function runDrawNow(store: DrawHost, draw: Draw): Promise<Draw> {
  if (draw.status === DrawStatus.completed) return draw;
  store._execute(draw);
  store.notifyListeners();
  await store._persist();
  return draw;
}

function demonstrationName(store: DrawHost): string {
  const names = SeedData.demoNames;
  return names[store.random.nextInt(names.length)] ?? names[0] ?? '';
}

function addWinner(
  store: DrawHost,
  draw: Draw,
  winnerName: string,
  prize: string,
  date: Date,
  isYou: boolean,
): void {
  store.winners.unshift(
    new WinnerEntry({ drawId: draw.id, drawName: draw.name, winnerName, prize, date, isYou }),
  );
}

function settleNumberDraw(store: DrawHost, draw: Draw, mine: Ticket[], now: Date): void {
  draw.winningNumbers = store._pickWinningNumbers(draw, mine);
  const winning = new Set(draw.winningNumbers);
  let jackpotWon = false;
  for (const ticket of mine) {
    let matches = 0;
    for (const n of ticket.numbers) if (winning.has(n)) matches++;
    ticket.matches = matches;
    if (matches >= draw.pickCount) jackpotWon = true;
    const tier = draw.tiers.find((t) => t.matches === matches);
    if (tier === undefined) {
      ticket.status = TicketStatus.lost;
      continue;
    }
    ticket.status = TicketStatus.won;
    ticket.winAmount = tier.amount;
    store.balance = addMoney(store.balance, tier.amount);
    store._tx(TxType.winning, `${draw.name} ${tier.label} 🎉`, { amount: tier.amount });
    if (tier.matches >= draw.pickCount - 1) {
      addWinner(store, draw, youName, `${dh(tier.amount)} (${tier.label})`, now, true);
    }
  }
  if (jackpotWon) {
    draw.winnerName = youName;
  } else {
    const name = demonstrationName(store);
    draw.winnerName = name;
    addWinner(store, draw, name, draw.prizeLabel, now, false);
  }
}

/** The user's chance in a campaign draw: 15 % per entry, at most 50 %. */
export function campaignChance(entries: number): number {
  return entries <= 0 ? 0 : Math.min(0.5, 0.15 * entries);
}

function settleCampaignDraw(store: DrawHost, draw: Draw, mine: Ticket[], now: Date): void {
  const n = mine.length;
  // No fraction is drawn when the user holds no entry.
  const won = n > 0 && campaignChance(n) > store.random.nextDouble();
  if (won) {
    const ticket = mine[store.random.nextInt(n)] as Ticket;
    ticket.status = TicketStatus.won;
    ticket.prizeLabel = draw.prizeLabel;
    draw.winningTicketId = ticket.id;
    draw.winnerName = youName;
    if (draw.prizeLabel.startsWith(currencySymbol())) {
      ticket.winAmount = draw.jackpot;
      store.balance = addMoney(store.balance, draw.jackpot);
      store._tx(TxType.winning, `${draw.name} — ${draw.prizeLabel} 🎉`, { amount: draw.jackpot });
    }
    addWinner(store, draw, youName, draw.prizeLabel, now, true);
  } else {
    draw.winningTicketId = store._newId(IdPrefix.ticket);
    const name = demonstrationName(store);
    draw.winnerName = name;
    addWinner(store, draw, name, draw.prizeLabel, now, false);
  }
  for (const ticket of mine) {
    if (ticket.status === TicketStatus.pending) ticket.status = TicketStatus.lost;
  }
}

/** Settles one draw: result, tickets, winnings, consolation points, next cycle. */
export function executeDraw(store: DrawHost, draw: Draw): Draw {
  const now = store.clock.now();
  const mine = store.tickets.filter(
    (t) => t.drawId === draw.id && t.status === TicketStatus.pending,
  );
  if (draw.isPick) settleNumberDraw(store, draw, mine, now);
  else settleCampaignDraw(store, draw, mine, now);

  draw.status = DrawStatus.completed;
  draw.drawnAt = now;

  if (draw.consolationPoints > 0) {
    let lost = 0;
    for (const t of store.tickets)
      if (t.drawId === draw.id && t.status === TicketStatus.lost) lost++;
    if (lost > 0) {
      const points = lost * draw.consolationPoints;
      store.points += points;
      store._tx(TxType.tokenEarn, `+${points} points — ${draw.name} (better luck next time!)`);
    }
  }

  store._scheduleNextCycle(draw);
  return draw;
}

function sortedAscending(numbers: Iterable<number>): number[] {
  return [...numbers].sort((a, b) => a - b);
}

function pool(size: number): number[] {
  return Array.from({ length: Math.max(0, size) }, (_, i) => i + 1);
}

/**
 * The winning numbers of a number draw. Half of the time (when the user holds lines) they are
 * built around one of the user's lines, so that it matches at least k − 2 numbers.
 */
export function pickWinningNumbers(store: DrawHost, draw: Draw, mine: readonly Ticket[]): number[] {
  const k = draw.pickCount;
  const random = store.random;
  if (mine.length > 0 && random.nextBool()) {
    const chosen = mine[random.nextInt(mine.length)] as Ticket;
    if (chosen.numbers.length > 0) {
      const kept = random.shuffle([...chosen.numbers]).slice(0, Math.min(k, Math.max(2, k - 2)));
      const set = new Set(kept);
      for (const n of random.shuffle(pool(draw.poolSize))) {
        if (set.size >= k) break;
        set.add(n);
      }
      return sortedAscending(set);
    }
  }
  return sortedAscending(random.shuffle(pool(draw.poolSize)).slice(0, k));
}

/** One random line for a number draw, ascending. */
export function quickPick(store: DrawHost, draw: Draw): number[] {
  return sortedAscending(store.random.shuffle(pool(draw.poolSize)).slice(0, draw.pickCount));
}

/** The id of the cycle after `id`: DW-00079 → DW-00080, keeping the width of the number. */
export function nextCycleId(id: string): string {
  const parts = id.split('-');
  const prefix = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const number = /^\d+$/.test(last) ? Number(last) : 0;
  return `${prefix}-${String(number + 1).padStart(last.length, '0')}`;
}

/** Opens the next cycle of the draw's series, a week after now, unless it exists already. */
export function scheduleNextCycle(store: DrawHost, draw: Draw): void {
  const id = nextCycleId(draw.id);
  if (store.draws.some((d) => d.id === id)) return;
  const now = store.clock.now();
  const record: DrawRecord = {
    prefix: id.split('-')[0] ?? '',
    id,
    drawDate: toLocalIsoString(new Date(now.getTime() + weekMs)),
    status: DrawStatus.open,
    entriesSold:
      draw.maxEntries < 1
        ? 0
        : Math.round(draw.maxEntries * (0.3 + 0.3 * store.random.nextDouble())),
    winningNumbers: [],
  };
  const next = store._drawFromRecord(record);
  if (next !== null) store.draws.push(next);
}

/** The saved form of a draw. */
export function drawRecord(draw: Draw): DrawRecord {
  return {
    prefix: drawPrefix(draw.id),
    id: draw.id,
    drawDate: toLocalIsoString(draw.drawDate),
    status: draw.status,
    entriesSold: draw.entriesSold,
    winningNumbers: [...draw.winningNumbers],
    winningTicketId: draw.winningTicketId,
    winnerName: draw.winnerName,
    consolationPoints: draw.consolationPoints,
    ...(draw.drawnAt === null ? {} : { drawnAt: toLocalIsoString(draw.drawnAt) }),
    ...commitmentJson(draw),
    ...(draw.cancelledAt === null
      ? {}
      : { cancelledAt: toLocalIsoString(draw.cancelledAt), cancelReason: draw.cancelReason }),
  };
}

function readTier(map: JsonMap): PrizeTier {
  const t = JsonFields.of('Prize tier', map);
  return new PrizeTier({
    matches: t.int('matches'),
    amount: t.number('amount'),
    label: t.text('label'),
  });
}

const drawStatusCount = enumSize(DrawStatus);

function recordPrefix(j: JsonFields): string {
  if (j.has('prefix')) return j.text('prefix');
  const id = j.raw('id');
  return typeof id === 'string' ? drawPrefix(id) : '';
}

/**
 * Completes a draw record from the built-in template of its series. Gives null for a series
 * with no template unless the record names a campaign draw of its own; a value of the wrong
 * type throws.
 */
export function drawFromRecord(store: DrawHost, record: DrawRecord): Draw | null {
  const j = JsonFields.of('Draw record', record);
  const prefix = recordPrefix(j);
  let template = SeedData.buildDraws(store.clock.now()).find((d) => drawPrefix(d.id) === prefix);
  if (template === undefined) {
    if (!j.has('name') || j.raw('type') !== 'raffle') return null;
    template = SeedData.raffleTemplate(prefix, store.clock.now());
  }

  const whole = (key: string, fallback: number): number =>
    j.has(key) ? Math.trunc(j.number(key)) : fallback;
  const text = (key: string, fallback: string): string =>
    j.has(key) ? jsonToText(j.raw(key)) : fallback;

  const maxEntries = whole('maxEntries', template.maxEntries);
  // A record that carries its own subtitle keeps it; one that names a campaign draw without
  // a subtitle (an older backend) gets the series line built from its entry limit.
  let subtitle = template.subtitle;
  if (j.has('subtitle')) {
    subtitle = j.text('subtitle');
  } else if (j.has('name') && !template.isPick) {
    subtitle =
      maxEntries < 1
        ? 'Exclusive Series'
        : `Exclusive Series • Limited to ${fmtInt(maxEntries)} entries`;
  }

  return new Draw({
    id: j.text('id'),
    name: text('name', template.name),
    subtitle,
    type: template.type,
    pickCount: whole('pickCount', template.pickCount),
    poolSize: whole('poolSize', template.poolSize),
    jackpot: j.numberOr('jackpot', template.jackpot),
    prizeLabel: text('prizeLabel', template.prizeLabel),
    ticketPrice: j.numberOr('ticketPrice', template.ticketPrice),
    tokenTicketPrice: whole('tokenTicketPrice', template.tokenTicketPrice),
    consolationPoints: j.intOr('consolationPoints', template.consolationPoints),
    tiers: j.has('tiers') ? j.objectList('tiers', readTier) : template.tiers,
    drawDate: j.dateTime('drawDate'),
    status: j.enumIndex('status', drawStatusCount, 'DrawStatus', 0),
    maxEntries,
    entriesSold: j.intOr('entriesSold', 0),
    winningNumbers: j.intListOr('winningNumbers'),
    winningTicketId: j.textOrNull('winningTicketId'),
    winnerName: j.textOrNull('winnerName'),
    drawnAt: j.dateTimeOrNull('drawnAt'),
    icon: template.icon,
    colors: template.colors,
    image: j.has('image') ? jsonToText(j.raw('image')) : null,
    // Documents saved before draws carried their commitments have none of these keys.
    seedHash: j.textOrNull('seedHash'),
    seed: j.textOrNull('seed'),
    entriesHash: j.textOrNull('entriesHash'),
    beaconRound: j.has('beaconRound') ? j.int('beaconRound') : null,
    cancelledAt: j.dateTimeOrNull('cancelledAt'),
    cancelReason: j.textOrNull('cancelReason'),
  });
}
