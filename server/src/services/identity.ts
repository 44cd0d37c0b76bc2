import { KycStatus } from '@solvamarkt/core';

import type { DbOrTx } from '../db/schema';

/** A CNIC as 13 digits written 5-7-1 ("35202-1234567-1"), or null when it is not 13 digits. */
export function formatCnic(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '');
  if (!/^\d{13}$/.test(digits)) return null;
  return `${digits.slice(0, 5)}-${digits.slice(5, 12)}-${digits.slice(12)}`;
}

/**
 * Whether a CNIC (5-7-1) could have been issued: its first digit, the province, is never 0,
 * and thirteen copies of one digit are a placeholder, not a card. Judged only for new entries;
 * a CNIC already on an account is kept as it is.
 */
export function plausibleCnic(cnic: string): boolean {
  const digits = cnic.replace(/-/g, '');
  return !digits.startsWith('0') && !/^(\d)\1{12}$/.test(digits);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

export const CNIC_TAKEN = 'This CNIC is already verified for another account.';

/** True when another account has this CNIC verified. */
export async function cnicVerifiedElsewhere(
  db: DbOrTx,
  cnic: string,
  userId: string,
): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('cnic', '=', cnic)
    .where('kyc_status', '=', KycStatus.verified)
    .where('id', '!=', userId)
    .executeTakeFirst();
  return other !== undefined;
}
