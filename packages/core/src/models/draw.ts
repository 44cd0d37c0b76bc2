import { toLocalIsoString } from './date-time';
import { DrawStatus, DrawType } from './enums';

/** One prize tier of a number-pick draw. */
export class PrizeTier {
  /** Numbers matched. */
  matches: number;
  /** PKR credited. */
  amount: number;
  /** E.g. "Jackpot", "Match 4". */
  label: string;

  constructor(f: { matches: number; amount: number; label: string }) {
    this.matches = f.matches;
    this.amount = f.amount;
    this.label = f.label;
  }

  toJson(): Record<string, unknown> {
    return { matches: this.matches, amount: this.amount, label: this.label };
  }
}

export interface DrawFields {
  id: string;
  name: string;
  subtitle: string;
  type: DrawType;
  pickCount?: number;
  poolSize?: number;
  jackpot: number;
  prizeLabel: string;
  ticketPrice: number;
  tokenTicketPrice?: number;
  consolationPoints?: number;
  tiers?: PrizeTier[];
  drawDate: Date;
  status?: DrawStatus;
  maxEntries?: number;
  entriesSold?: number;
  winningNumbers?: number[];
  winningTicketId?: string | null;
  winnerName?: string | null;
  drawnAt?: Date | null;
  icon: string;
  colors: string[];
  image?: string | null;
  seedHash?: string | null;
  seed?: string | null;
  entriesHash?: string | null;
  beaconRound?: number | null;
  cancelledAt?: Date | null;
  cancelReason?: string | null;
}

/** The series prefix of a draw id: the part before the first hyphen ("DW" of "DW-00079"). */
export function drawPrefix(id: string): string {
  const hyphen = id.indexOf('-');
  return hyphen < 0 ? id : id.slice(0, hyphen);
}

/** The commitment keys of a draw's JSON form, only those that are set. */
export function commitmentJson(d: {
  seedHash: string | null;
  seed: string | null;
  entriesHash: string | null;
  beaconRound: number | null;
}): Record<string, unknown> {
  return {
    ...(d.seedHash === null ? {} : { seedHash: d.seedHash }),
    ...(d.seed === null ? {} : { seed: d.seed }),
    ...(d.entriesHash === null ? {} : { entriesHash: d.entriesHash }),
    ...(d.beaconRound === null ? {} : { beaconRound: d.beaconRound }),
  };
}

/**
 * A draw: a number-pick draw (pick `pickCount` of 1..`poolSize`, prize tiers) or a campaign
 * draw (up to `maxEntries` entries, one prize). The store changes sales and results in place.
 */
export class Draw {
  /** Prefix, "-", zero-padded cycle number, e.g. "DW-00079". */
  id: string;
  name: string;
  subtitle: string;
  type: DrawType;
  pickCount: number;
  poolSize: number;
  /** Top prize value, PKR. */
  jackpot: number;
  /** What is won; a label that starts with the currency symbol is a cash prize. */
  prizeLabel: string;
  /** PKR per line or entry paid from the wallet. */
  ticketPrice: number;
  /** Solva Tokens per line or entry; 0 = cannot be paid with tokens. */
  tokenTicketPrice: number;
  /** Points per losing ticket at settlement. */
  consolationPoints: number;
  /** Highest first; empty for campaign draws. */
  tiers: PrizeTier[];
  drawDate: Date;
  status: DrawStatus;
  /** Entry limit; 0 = unlimited. */
  maxEntries: number;
  entriesSold: number;
  /** Ascending once a number-pick draw is settled; empty otherwise. */
  winningNumbers: number[];
  winningTicketId: string | null;
  /** "You" or a display name once settled. */
  winnerName: string | null;
  /** When the draw was run; null while it is not settled (or for an old record without it). */
  drawnAt: Date | null;
  /** Material icon name of the series. */
  icon: string;
  /** Gradient of the series. */
  colors: string[];
  /** Picture address supplied by the backend. */
  image: string | null;
  /** The commitment published before sales (64 hex digits); null for a draw without one. */
  seedHash: string | null;
  /** The secret revealed once the draw is settled; null before. */
  seed: string | null;
  /** The hash of the entries sealed at close; null before the close. */
  entriesHash: string | null;
  /** The public randomness round the result also depends on; null when none is used. */
  beaconRound: number | null;
  /** When the operators called the draw off (its status is then completed); null otherwise. */
  cancelledAt: Date | null;
  /** Why it was called off, as told to the buyers. */
  cancelReason: string | null;

  constructor(f: DrawFields) {
    this.id = f.id;
    this.name = f.name;
    this.subtitle = f.subtitle;
    this.type = f.type;
    this.pickCount = f.pickCount ?? 0;
    this.poolSize = f.poolSize ?? 0;
    this.jackpot = f.jackpot;
    this.prizeLabel = f.prizeLabel;
    this.ticketPrice = f.ticketPrice;
    this.tokenTicketPrice = f.tokenTicketPrice ?? 0;
    this.consolationPoints = f.consolationPoints ?? 0;
    this.tiers = f.tiers ?? [];
    this.drawDate = f.drawDate;
    this.status = f.status ?? DrawStatus.open;
    this.maxEntries = f.maxEntries ?? 0;
    this.entriesSold = f.entriesSold ?? 0;
    this.winningNumbers = f.winningNumbers ?? [];
    this.winningTicketId = f.winningTicketId ?? null;
    this.winnerName = f.winnerName ?? null;
    this.drawnAt = f.drawnAt ?? null;
    this.icon = f.icon;
    this.colors = f.colors;
    this.image = f.image ?? null;
    this.seedHash = f.seedHash ?? null;
    this.seed = f.seed ?? null;
    this.entriesHash = f.entriesHash ?? null;
    this.beaconRound = f.beaconRound ?? null;
    this.cancelledAt = f.cancelledAt ?? null;
    this.cancelReason = f.cancelReason ?? null;
  }

  /** Called off with every purchase refunded; never drawn. */
  get isCancelled(): boolean {
    return this.cancelledAt !== null;
  }

  get isPick(): boolean {
    return this.type === DrawType.pickNumbers;
  }

  /** Share of the entry limit sold, 0..1; 0 when the draw is unlimited. */
  get fillRatio(): number {
    if (this.maxEntries <= 0) return 0;
    return Math.min(1, Math.max(0, this.entriesSold / this.maxEntries));
  }

  /** The series prefix of this draw's id. */
  get prefix(): string {
    return drawPrefix(this.id);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      status: this.status,
      entriesSold: this.entriesSold,
      winningNumbers: [...this.winningNumbers],
      winningTicketId: this.winningTicketId,
      winnerName: this.winnerName,
      drawDate: toLocalIsoString(this.drawDate),
      ...commitmentJson(this),
    };
  }
}
