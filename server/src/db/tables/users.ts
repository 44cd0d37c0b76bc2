import type { Generated } from 'kysely';

/** One account. Money in paisa; times in epoch milliseconds (UTC). */
export interface UsersTable {
  id: string;
  /** Normalised international number ("+923001234567") of a phone account. */
  phone: string | null;
  /** Subject of the Firebase ID token of a Google account. */
  firebase_uid: string | null;
  provider: string;
  name: Generated<string>;
  email: Generated<string>;
  photo: Generated<string>;
  cnic: Generated<string>;
  /** The mobile number given in the profile (see the contact-phone migration). */
  contact_phone: string | null;
  balance_paisa: Generated<number>;
  tokens: Generated<number>;
  points: Generated<number>;
  /** 0 none, 1 pending, 2 verified, 3 rejected. */
  kyc_status: Generated<number>;
  kyc_reject_reason: string | null;
  /** Storage keys of the uploaded identity documents. */
  kyc_cnic_front: string | null;
  kyc_cnic_back: string | null;
  kyc_selfie: string | null;
  kyc_face_video: string | null;
  kyc_submitted_at: number | null;
  kyc_reviewed_at: number | null;
  created_at: number;
  last_login_at: number | null;
  last_lat: number | null;
  last_lng: number | null;
  /** When the user confirmed being 18 or older; null until then. */
  adult_confirmed_at: number | null;
  /** The date of birth given with the identity documents, "YYYY-MM-DD". */
  kyc_birth_date: string | null;
  /** "timeout" or "exclusion" while or after a pause; see `paused_until`. */
  pause_kind: string | null;
  paused_until: number | null;
}
