import type {
  DepositRequest,
  Draw,
  JsonMap,
  KycStatus,
  SavedAddress,
  StoreOrder,
  Ticket,
  TxType,
  WalletTx,
  WinnerEntry,
  WithdrawalRequest,
} from '../../models';
import type { Clock, Random } from '../../platform';

// What each part of the local engine reads and calls on the store that runs it. The store
// passes itself; the engine never sees the rest of it, so the engine does not depend on the
// store's module and a test can run an engine function on a small object of its own.

/** A draw in its saved form (also the form in which the backend sends draws). */
export type DrawRecord = JsonMap;

/** Optional parts of a ledger line: the signed PKR change and the signed token change. */
export interface TxAmounts {
  amount?: number;
  tok?: number;
}

/** The parts every engine function uses: time, chance, the wallet, and telling and saving. */
export interface EngineHost {
  readonly clock: Clock;
  readonly random: Random;
  balance: number;
  notifyListeners(): void;
  _persist(): Promise<void>;
  _newId(prefix: string): string;
  /** Records a ledger line; see `recordTx`. */
  _tx(type: TxType, title: string, amounts?: TxAmounts): WalletTx;
}

/** What the draw engine reads and calls. */
export interface DrawHost extends EngineHost {
  points: number;
  draws: Draw[];
  readonly tickets: readonly Ticket[];
  winners: WinnerEntry[];
  _execute(draw: Draw): Draw;
  _pickWinningNumbers(draw: Draw, mine: readonly Ticket[]): number[];
  _scheduleNextCycle(draw: Draw): void;
  _drawFromRecord(record: DrawRecord): Draw | null;
}

/** What purchases, rewards, favourites and addresses read and call. */
export interface PurchaseHost extends EngineHost {
  tokens: number;
  points: number;
  readonly pointValue: number;
  tickets: Ticket[];
  orders: StoreOrder[];
  addresses: SavedAddress[];
  favorites: Set<string>;
  lastError: string | null;
  drawById(id: string): Draw | null;
  _quickPick(draw: Draw): number[];
}

/** What the wallet, the profile and verification read and call. */
export interface WalletHost extends EngineHost {
  transactions: WalletTx[];
  depositRequests: DepositRequest[];
  withdrawalRequests: WithdrawalRequest[];
  name: string;
  email: string;
  phone: string;
  cnic: string;
  kycStatus: KycStatus;
  topUp(amount: number, options?: { method?: string }): Promise<void>;
}
