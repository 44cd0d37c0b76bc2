import type { Kysely, Transaction } from 'kysely';
import type { AddressesTable } from './tables/addresses';
import type { AppVersionsTable } from './tables/app-versions';
import type { AuditLogTable } from './tables/audit-log';
import type { DepositRequestsTable } from './tables/deposit-requests';
import type { DrawsTable } from './tables/draws';
import type { FavoritesTable } from './tables/favorites';
import type { IdempotencyKeysTable } from './tables/idempotency-keys';
import type { MetaTable } from './tables/meta';
import type { OrderLinesTable } from './tables/order-lines';
import type { OrdersTable } from './tables/orders';
import type { OtpNumbersTable } from './tables/otp-numbers';
import type { OtpSendsTable } from './tables/otp-sends';
import type { PlayLimitChangesTable } from './tables/play-limit-changes';
import type { PlayLimitsTable } from './tables/play-limits';
import type { PrizeFulfilmentsTable } from './tables/prize-fulfilments';
import type { PromoCodesTable } from './tables/promo-codes';
import type { SecretsTable } from './tables/secrets';
import type { SessionsTable } from './tables/sessions';
import type { SettingsTable } from './tables/settings';
import type { TicketsTable } from './tables/tickets';
import type { TransactionsTable } from './tables/transactions';
import type { UsersTable } from './tables/users';
import type { VouchersTable } from './tables/vouchers';
import type { WinnersTable } from './tables/winners';
import type { WithdrawalRequestsTable } from './tables/withdrawal-requests';

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_numbers: OtpNumbersTable;
  otp_sends: OtpSendsTable;
  settings: SettingsTable;
  draws: DrawsTable;
  tickets: TicketsTable;
  transactions: TransactionsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  addresses: AddressesTable;
  favorites: FavoritesTable;
  vouchers: VouchersTable;
  winners: WinnersTable;
  prize_fulfilments: PrizeFulfilmentsTable;
  deposit_requests: DepositRequestsTable;
  withdrawal_requests: WithdrawalRequestsTable;
  app_versions: AppVersionsTable;
  secrets: SecretsTable;
  meta: MetaTable;
  promo_codes: PromoCodesTable;
  audit_log: AuditLogTable;
  idempotency_keys: IdempotencyKeysTable;
  play_limits: PlayLimitsTable;
  play_limit_changes: PlayLimitChangesTable;
}

export type Db = Kysely<Database>;
/** The database or an open transaction on it: helpers that write take either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
