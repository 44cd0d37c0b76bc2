/*
 * Supplies the built-in draws, the templates for completing draw records, past winners and
 * demonstration names, and gathers them with the product catalogue in one frozen object. Dates are
 * computed as offsets from the `now` a caller passes in, so the data looks current whenever it is
 * built. buildDraws is the single source of the built-in draws, and seriesTemplate picks from a
 * new build of it; raffleTemplate makes a blank draw for the remaining series. Draws and winners
 * are new on each call and may be changed freely, while the catalogue and the names are shared.
 */
import {
  Draw,
  drawPrefix,
  DrawStatus,
  DrawType,
  PrizeTier,
  type Product,
  WinnerEntry,
} from '../models';
import { seedProducts } from './seed-products';

/**
 * In milliseconds, the unit of Date.getTime(): 3,600,000.
 */
const hour = 60 * 60 * 1000;
/**
 * A fixed 24 hours, so a date counted in days can shift by an hour on the clock across a
 * daylight-saving change.
 */
const day = 24 * hour;

/**
 * The pair is readonly because looks are shared constants; a draw gets its own copy of the
 * colours.
 */
interface SeriesLook {
  icon: string;
  colors: readonly [string, string];
}

/**
 * Shared by the number draws, the 'DH' look and the built-in DH-00040. It has to be spread into a
 * new array for each draw, or recolouring one would recolour the others.
 */
const graphite: SeriesLook['colors'] = ['#3A3A3E', '#121214'];

// The look of the campaign series when a backend record has to be completed without a
// built-in draw of the same series.
const campaignLooks: Readonly<Record<string, SeriesLook>> = {
  DC: { icon: 'payments', colors: ['#B99B6B', '#6D4C41'] },
  DA: { icon: 'directions_car_filled', colors: ['#E53935', '#8E0000'] },
  DH: { icon: 'directions_car', colors: graphite },
  DB: { icon: 'two_wheeler', colors: ['#D32F2F', '#4A0F0F'] },
  DG: { icon: 'view_in_ar', colors: ['#E8C34A', '#9A7410'] },
  DW: { icon: 'phone_iphone', colors: ['#F5146E', '#880E4F'] },
  DL: { icon: 'watch', colors: ['#8E24AA', '#4A148C'] },
};
/**
 * Used for a prefix that campaignLooks does not list, such as 'XY'.
 */
const giveawayLook: SeriesLook = { icon: 'card_giftcard', colors: ['#FB2878', '#FD8A24'] };

/**
 * Each row is matches, amount and label, and the rows keep the order given. Callers list them from
 * the jackpot down, and the first row must repeat the draw's jackpot. New PrizeTier objects on
 * each call keep a changed amount from reaching other draws.
 */
function tiers(...rows: [number, number, string][]): PrizeTier[] {
  return rows.map(([matches, amount, label]) => new PrizeTier({ matches, amount, label }));
}

/**
 * Builds a draw in which numbers are picked. Entry limit, entries sold and status are not passed,
 * so they take the defaults of Draw: no limit and open.
 */
function pick(
  now: Date,
  f: {
    id: string;
    name: string;
    subtitle: string;
    /**
     * Becomes pickCount, with `n` as poolSize. The subtitle repeats both in words, so a change
     * from 5 of 36 has to be made there too.
     */
    k: number;
    n: number;
    /**
     * Written three times for a number draw: here, in the first tier and, as formatted text, in
     * prizeLabel. They have to be changed together.
     */
    jackpot: number;
    prizeLabel: string;
    ticketPrice: number;
    tokenTicketPrice: number;
    consolationPoints: number;
    /**
     * Counted from `now`: 27 gives a draw date 97,200,000 ms later.
     */
    hoursAhead: number;
    icon: string;
    /**
     * Handed to the draw without a copy, so the caller must pass a list that nothing else holds,
     * as tiers() returns.
     */
    tiers: PrizeTier[];
  },
): Draw {
  return new Draw({
    id: f.id,
    name: f.name,
    subtitle: f.subtitle,
    type: DrawType.pickNumbers,
    pickCount: f.k,
    poolSize: f.n,
    jackpot: f.jackpot,
    prizeLabel: f.prizeLabel,
    ticketPrice: f.ticketPrice,
    tokenTicketPrice: f.tokenTicketPrice,
    consolationPoints: f.consolationPoints,
    tiers: f.tiers,
    drawDate: new Date(now.getTime() + f.hoursAhead * hour),
    icon: f.icon,
    colors: [...graphite],
  });
}

/**
 * Builds a raffle draw with a limited number of entries. It passes no pick count, pool size or
 * tiers, which leaves them at 0, 0 and the empty list.
 */
function campaign(
  now: Date,
  f: {
    id: string;
    name: string;
    subtitle: string;
    jackpot: number;
    prizeLabel: string;
    ticketPrice: number;
    tokenTicketPrice: number;
    consolationPoints: number;
    /**
     * The subtitle usually repeats this number with a comma, as in 'Limited to 5,000 entries' for
     * 5_000, so both need the same edit.
     */
    maxEntries: number;
    /**
     * Must not exceed maxEntries, and equals it for a draw marked as sold out.
     */
    entriesSold: number;
    /**
     * Open when left out. It is not derived from the entry counts, so a full draw has to pass
     * soldOut itself, as DL-00285 does.
     */
    status?: DrawStatus;
    hoursAhead: number;
    icon: string;
    /**
     * Readonly so that a shared constant such as graphite can be passed; the draw receives a copy
     * it may change.
     */
    colors: readonly [string, string];
  },
): Draw {
  return new Draw({
    id: f.id,
    name: f.name,
    subtitle: f.subtitle,
    type: DrawType.raffle,
    jackpot: f.jackpot,
    prizeLabel: f.prizeLabel,
    ticketPrice: f.ticketPrice,
    tokenTicketPrice: f.tokenTicketPrice,
    consolationPoints: f.consolationPoints,
    maxEntries: f.maxEntries,
    entriesSold: f.entriesSold,
    status: f.status ?? DrawStatus.open,
    drawDate: new Date(now.getTime() + f.hoursAhead * hour),
    icon: f.icon,
    colors: [...f.colors],
  });
}

/** The ten built-in draws, dated from `now`. */
function buildDraws(now: Date): Draw[] {
  // A prefix may occur only once here, because seriesTemplate returns the first match. Catalogue
  // products also refer to some of these ids for their complimentary entries, card-50 to DW-00079
  // for example, so a new id has to be entered there as well.
  return [
    pick(now, {
      id: 'F5-01023',
      name: 'Vizuvorud 5',
      subtitle: 'Pick 5 of 36 • Guaranteed weekly winner',
      k: 5,
      n: 36,
      jackpot: 100_000,
      prizeLabel: 'PKR 100,000',
      ticketPrice: 15,
      tokenTicketPrice: 1,
      consolationPoints: 5,
      hoursAhead: 27,
      icon: 'auto_awesome',
      tiers: tiers(
        [5, 100_000, 'Jackpot'],
        [4, 1_500, 'Match 4'],
        [3, 100, 'Match 3'],
        [2, 15, 'Match 2'],
      ),
    }),
    pick(now, {
      id: 'R6-00412',
      name: 'Varov 6',
      subtitle: 'Pick 6 of 42 • The royal jackpot',
      k: 6,
      n: 42,
      jackpot: 5_000_000,
      prizeLabel: 'PKR 5,000,000',
      ticketPrice: 25,
      tokenTicketPrice: 2,
      consolationPoints: 8,
      hoursAhead: 78,
      icon: 'workspace_premium',
      tiers: tiers(
        [6, 5_000_000, 'Jackpot'],
        [5, 25_000, 'Match 5'],
        [4, 1_000, 'Match 4'],
        [3, 50, 'Match 3'],
      ),
    }),
    pick(now, {
      id: 'B7-00079',
      name: 'Ririr 7',
      subtitle: 'Pick 7 of 49 • Life-changing grand prize',
      k: 7,
      n: 49,
      jackpot: 10_000_000,
      prizeLabel: 'PKR 10,000,000',
      ticketPrice: 35,
      tokenTicketPrice: 3,
      consolationPoints: 10,
      hoursAhead: 156,
      icon: 'flight_takeoff',
      tiers: tiers(
        [7, 10_000_000, 'Jackpot'],
        [6, 100_000, 'Match 6'],
        [5, 5_000, 'Match 5'],
        [4, 300, 'Match 4'],
        [3, 35, 'Match 3'],
      ),
    }),
    campaign(now, {
      id: 'DC-00994',
      name: 'PKR 500,000 Cash',
      subtitle: 'Exclusive Series • Limited to 5,000 entries',
      jackpot: 500_000,
      prizeLabel: 'PKR 500,000 Cash',
      ticketPrice: 200,
      tokenTicketPrice: 8,
      consolationPoints: 20,
      maxEntries: 5_000,
      entriesSold: 4_210,
      hoursAhead: 57,
      icon: 'payments',
      colors: ['#B99B6B', '#6D4C41'],
    }),
    campaign(now, {
      id: 'DA-00120',
      name: 'Suzuki Alto VXL',
      subtitle: 'Exclusive Series • Limited to 4,000 entries',
      jackpot: 3_200_000,
      prizeLabel: 'Suzuki Alto VXL 2026',
      ticketPrice: 100,
      tokenTicketPrice: 5,
      consolationPoints: 10,
      maxEntries: 4_000,
      entriesSold: 2_350,
      hoursAhead: 73,
      icon: 'directions_car_filled',
      colors: ['#E53935', '#8E0000'],
    }),
    campaign(now, {
      id: 'DH-00040',
      name: 'Honda Civic',
      subtitle: 'Exclusive Series • Limited to 6,000 entries',
      jackpot: 8_500_000,
      prizeLabel: 'Honda Civic RS 2026',
      ticketPrice: 150,
      tokenTicketPrice: 6,
      consolationPoints: 15,
      maxEntries: 6_000,
      entriesSold: 3_120,
      hoursAhead: 149,
      icon: 'directions_car',
      colors: graphite,
    }),
    campaign(now, {
      id: 'DB-00210',
      name: 'Honda CD 70',
      subtitle: 'Limited to 3,000 entries',
      jackpot: 160_000,
      prizeLabel: 'Honda CD 70 2026',
      ticketPrice: 20,
      tokenTicketPrice: 1,
      consolationPoints: 3,
      maxEntries: 3_000,
      entriesSold: 1_980,
      hoursAhead: 51,
      icon: 'two_wheeler',
      colors: ['#D32F2F', '#4A0F0F'],
    }),
    campaign(now, {
      id: 'DG-00415',
      name: '100 Grams of Gold',
      subtitle: 'Closing soon • Limited to 2,500 entries',
      jackpot: 42_000,
      prizeLabel: '100 Grams of Gold',
      ticketPrice: 10,
      tokenTicketPrice: 1,
      consolationPoints: 2,
      maxEntries: 2_500,
      entriesSold: 2_105,
      hoursAhead: 26,
      icon: 'view_in_ar',
      colors: ['#E8C34A', '#9A7410'],
    }),
    campaign(now, {
      id: 'DW-00079',
      name: 'iPhone 17 Pro Max',
      subtitle: 'Limited to 2,000 entries',
      jackpot: 5_500,
      prizeLabel: 'iPhone 17 Pro Max 1TB',
      ticketPrice: 25,
      tokenTicketPrice: 2,
      consolationPoints: 5,
      maxEntries: 2_000,
      entriesSold: 1_745,
      hoursAhead: 98,
      icon: 'phone_iphone',
      colors: ['#F5146E', '#880E4F'],
    }),
    campaign(now, {
      id: 'DL-00285',
      name: 'Luxury Watch',
      subtitle: 'Audemars Piguet x Swatch',
      jackpot: 15_000,
      prizeLabel: 'AP x Swatch Otto Rosso',
      ticketPrice: 30,
      tokenTicketPrice: 3,
      consolationPoints: 5,
      maxEntries: 1_500,
      entriesSold: 1_500,
      status: DrawStatus.soldOut,
      hoursAhead: 140,
      icon: 'watch',
      colors: ['#B71C1C', '#4A0E0E'],
    }),
  ];
}

/** The template of a campaign series that has no built-in draw. */
function raffleTemplate(prefix: string, now: Date = new Date()): Draw {
  // The look depends on the prefix alone and may differ from that of a built-in draw: 'DL' gives
  // '#8E24AA' here, while DL-00285 starts with '#B71C1C'.
  const look = campaignLooks[prefix] ?? giveawayLook;
  // Everything not set here, such as the entry counts, tiers and token price, stays at the
  // defaults of Draw. The date and colours are copied, so filling in the template later changes
  // neither the caller's `now` nor the shared look.
  return new Draw({
    id: `${prefix}-00000`,
    name: 'Giveaway',
    subtitle: 'Exclusive Series',
    type: DrawType.raffle,
    jackpot: 0,
    prizeLabel: 'Prize',
    ticketPrice: 0,
    drawDate: new Date(now.getTime()),
    icon: look.icon,
    colors: [...look.colors],
  });
}

/**
 * A fresh copy of the built-in draw of the series `prefix` (the part of a draw id before its
 * first hyphen), dated from `now`; null when no built-in draw belongs to that series.
 */
function seriesTemplate(prefix: string, now: Date): Draw | null {
  // Builds all ten draws to return one, which is what makes the result independent of earlier
  // calls. The prefix is compared as a whole, so 'DG' finds DG-00415 and 'D' finds nothing.
  return buildDraws(now).find((d) => drawPrefix(d.id) === prefix) ?? null;
}

/** Names of the form "given name, initial." shown for simulated winners other than the user. */
const demoNames: readonly string[] = Object.freeze([
  'Ayesha K.',
  'Bilal R.',
  'Hira S.',
  'Usman T.',
  'Zainab M.',
  'Hamza A.',
  'Mahnoor F.',
  'Omar J.',
  'Sana Q.',
  'Danish H.',
  'Iqra N.',
  'Faisal B.',
  'Rabia Z.',
  'Saad W.',
  'Noor E.',
]);

/** Five recent winners, dated back from `now`. */
function pastWinners(now: Date): WinnerEntry[] {
  // The columns are draw id, draw name, winner, prize and days back. Each id is one below the
  // built-in draw of its series, B7-00078 before B7-00079, and the name must equal that draw's
  // name. The prize need not be the jackpot: the R6 row won the 'Match 5' tier.
  const rows: [string, string, string, string, number][] = [
    ['B7-00078', 'Ririr 7', 'Kashif L.', 'PKR 10,000,000', 4],
    ['DC-00993', 'PKR 500,000 Cash', 'Mehwish D.', 'PKR 500,000 Cash', 6],
    ['R6-00411', 'Varov 6', 'Tariq P.', 'PKR 25,000 (Match 5)', 8],
    ['DW-00078', 'iPhone 17 Pro Max', 'Amna G.', 'iPhone 17 Pro Max 1TB', 11],
    ['F5-01022', 'Vizuvorud 5', 'Junaid Y.', 'PKR 100,000', 12],
  ];
  // The days are subtracted from `now`, so 4 gives a date 345,600,000 ms earlier. isYou is false
  // throughout, as none of these entries belongs to the user.
  return rows.map(
    ([drawId, drawName, winnerName, prize, daysAgo]) =>
      new WinnerEntry({
        drawId,
        drawName,
        winnerName,
        prize,
        date: new Date(now.getTime() - daysAgo * day),
        isYou: false,
      }),
  );
}

/** The built-in catalogue, draw programme, series templates and winners list. */
export const SeedData = Object.freeze({
  /** The catalogue, shared by every store; never changed. */
  products: seedProducts as readonly Product[],
  /** A new list of the ten built-in draws (new objects on every call). */
  buildDraws,
  /** One new template draw of a campaign series without a built-in draw. */
  raffleTemplate,
  /** A fresh built-in draw of the given series, or null. */
  seriesTemplate,
  /** A new list of the five past winners. */
  pastWinners,
  /** The fifteen demonstration winner names, picked by index 0..14. */
  demoNames,
});
