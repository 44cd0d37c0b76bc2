import { KycStatus } from '@solvamarkt/core';

/** Whether buying, paying and withdrawing wait for an approved identity check. */
export function transactionsLocked(s: { kycRequired: boolean; kycStatus: KycStatus }): boolean {
  return s.kycRequired && s.kycStatus !== KycStatus.verified;
}
