/*
 * Gives Kysely the compile-time picture of the database: a key of Database is a table or view name
 * as SQL knows it, and its value is the row type imported from the tables folder. Queries built on
 * Db or DbOrTx are checked against these names and columns, but nothing here exists at run time or
 * is compared with the real schema. The migrations work on Kysely<any>, so one that adds, renames
 * or drops a table or column needs the matching edit made here by hand.
 */
import type { Kysely, Transaction } from 'kysely';

import type { AddressesTable } from './tables/addresses';
import type { AppPackagesTable } from './tables/app-packages';
import type { AppVersionsTable } from './tables/app-versions';
import type { AuditLogTable } from './tables/audit-log';
import type { CacheVersionsTable } from './tables/cache-versions';
import type { DepositRequestsTable } from './tables/deposit-requests';
import type { DrawsTable } from './tables/draws';
import type { FavoritesTable } from './tables/favorites';
import type { IdempotencyKeysTable } from './tables/idempotency-keys';
import type { MetaTable } from './tables/meta';
import type { OperatorSessionsTable, OperatorsTable } from './tables/operators';
import type { OrderLinesTable } from './tables/order-lines';
import type { OrdersTable } from './tables/orders';
import type { OtpNumbersTable } from './tables/otp-numbers';
import type { OtpSendsTable } from './tables/otp-sends';
import type { PlayLimitChangesTable } from './tables/play-limit-changes';
import type { PlayLimitsTable } from './tables/play-limits';
import type { PrizeClaimsTable } from './tables/prize-claims';
import type { PrizeFulfilmentsTable } from './tables/prize-fulfilments';
import type { ProductPicturesTable } from './tables/product-pictures';
import type { PromoCodesTable } from './tables/promo-codes';
import type { SecretsTable } from './tables/secrets';
import type { SessionsTable } from './tables/sessions';
import type { SettingsTable } from './tables/settings';
import type { TicketResultsView } from './tables/ticket-results';
import type { TicketsTable } from './tables/tickets';
import type { TransactionsTable } from './tables/transactions';
import type { UserNotesTable } from './tables/user-notes';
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
  /**
   * A losing ticket keeps status 0 here even once its draw is completed (draw status 2); only the
   * view below turns that into 2.
   */
  tickets: TicketsTable;
  /** A view: tickets with a losing ticket's outcome derived from its draw. */
  ticket_results: TicketResultsView;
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
  /**
   * Triggers build the keys: 'public' for the shared part, 'h:' or 'u:' plus a user id for one
   * user's parts.
   */
  cache_versions: CacheVersionsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  user_notes: UserNotesTable;
  idempotency_keys: IdempotencyKeysTable;
  play_limits: PlayLimitsTable;
  play_limit_changes: PlayLimitChangesTable;
  product_pictures: ProductPicturesTable;
  app_packages: AppPackagesTable;
  /**
   * Filled by a trigger on tickets when one turns won with a non-cash prize or enough cash; a
   * repeat for the same ticket_id is ignored.
   */
  prize_claims: PrizeClaimsTable;
}

export type Db = Kysely<Database>;
/** The database or an open transaction on it: helpers that write take either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
