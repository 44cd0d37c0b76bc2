import type { Generated } from 'kysely';

/** One code sent, for the hourly limits per number and per client address. */
export interface OtpSendsTable {
  id: Generated<number>;
  phone: string;
  client_ip: string;
  sent_at: number;
}
