import { t } from '@lingui/core/macro';

/** The winner name the store and the backend give a draw the user won. */
export const youName = 'You';

/**
 * A draw's winner as shown: "—" when there is none, and the user's own win ("You") in the
 * language on screen; other names are shown as they are.
 */
export function winnerNameText(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '—';
  return name === youName ? t`You` : name;
}
