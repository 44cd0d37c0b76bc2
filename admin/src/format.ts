/*
 * Turns raw API values into the text and tag colours that the console shows. Most of it is plain
 * functions of one value, so a table column can pass them straight as its render function, and the
 * lookups by status fall back to the bare number.
 */
import { KycStatus } from '@solvamarkt/core/enums';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

// Must run before age is called, since the plugin is what adds fromNow to dayjs objects.
dayjs.extend(relativeTime);

/**
 * Groups thousands and keeps two decimals: 1234.5 becomes "1,234.50".
 */
const pkr = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 token", "3 tokens". */
export const tokens = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'token' : 'tokens'}`;
export const money = (amount: number) => `PKR ${pkr.format(amount)}`;
export const when = (iso: string | null) => (iso ? dayjs(iso).format('DD MMM YYYY, HH:mm') : '—');
/**
 * The true leaves out the "ago", giving "3 hours" for a wait.
 */
export const age = (iso: string) => dayjs(iso).fromNow(true);

type KycTag = { label: string; color: string };
/** Each identity-check state's name and tag colour; a state not known here shows as its number. */
const KYC_STATES: Record<number, KycTag> = {
  [KycStatus.none]: { label: 'Not submitted', color: 'default' },
  [KycStatus.pending]: { label: 'Pending', color: 'gold' },
  [KycStatus.verified]: { label: 'Verified', color: 'green' },
  [KycStatus.rejected]: { label: 'Rejected', color: 'red' },
} satisfies Record<KycStatus, KycTag>;
export const kycState = (status: KycStatus) => KYC_STATES[status]?.label ?? String(status);
export const kycColor = (status: KycStatus) => KYC_STATES[status]?.color;
export const KYC_FILES: Record<string, string> = {
  cnic_front: 'CNIC front',
  cnic_back: 'CNIC back',
  selfie: 'Selfie',
  face_video: 'Face video',
};

/** Order statuses by index; a shipped order stays "processing", with a tracking reference. */
export const ORDER_STATES = ['Placed', 'Processing', 'Delivered', 'Cancelled'] as const;
/**
 * Only status 1 can read "Shipped", and only with a non-empty reference. An index outside the
 * list, such as 7, shows as "7".
 */
export const orderState = (status: number, trackingRef: string | null = null) =>
  status === 1 && trackingRef ? 'Shipped' : (ORDER_STATES[status] ?? String(status));
export const ORDER_COLOURS = ['blue', 'geekblue', 'green', 'red'] as const;
