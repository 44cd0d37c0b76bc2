import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

const pkr = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 token", "3 tokens". */
export const tokens = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'token' : 'tokens'}`;
export const money = (amount: number) => `PKR ${pkr.format(amount)}`;
export const when = (iso: string | null) => (iso ? dayjs(iso).format('DD MMM YYYY, HH:mm') : '—');
export const age = (iso: string) => dayjs(iso).fromNow(true);

export const KYC_STATES = ['Not submitted', 'Pending', 'Verified', 'Rejected'] as const;
export const kycState = (status: number) => KYC_STATES[status] ?? String(status);
export const KYC_FILES: Record<string, string> = {
  cnic_front: 'CNIC front',
  cnic_back: 'CNIC back',
  selfie: 'Selfie',
  face_video: 'Face video',
};
