import { z } from 'zod';

import { PaidWith } from '../models/enums';

/*
 * The request bodies of the API, as the server checks them and as the app builds them. Keys are
 * snake_case. These are shapes only: what a value may be (a known draw, a usable voucher, a
 * plausible phone number) is checked by the server with the messages the app shows as they are.
 */

const text = (max: number) => z.string().max(max);
const optionalText = (max: number) => text(max).nullish();

/** The most entries one campaign purchase may take. */
export const MAX_ENTRY_COUNT = 1000;

/** The body of a request that takes none: anything that is an object, or nothing. */
export const emptyBody = z
  .union([z.object({}).loose(), z.undefined(), z.null()])
  .meta({ description: 'No fields; an empty object or no body.' });

export const otpSendBody = z.object({ phone: text(64) });

export const otpVerifyBody = z.object({ phone: text(64), code: text(32) });

/** Google sign-in: the account is the Firebase ID token's subject, never the body's "uid". */
export const loginBody = z
  .object({
    uid: optionalText(256),
    name: optionalText(200),
    email: optionalText(320),
    phone: optionalText(64),
    provider: optionalText(64),
    firebase_token: optionalText(8192),
    lat: z.number().min(-90).max(90).nullish(),
    lng: z.number().min(-180).max(180).nullish(),
  })
  .refine((b) => (b.lat == null) === (b.lng == null), {
    message: 'send both "lat" and "lng" or neither',
    path: ['lat'],
  });

export const ticketBody = z.object({
  draw_id: z.string().min(1).max(64),
  /** Number-pick lines; which numbers are acceptable depends on the draw. */
  lines: z.array(z.array(z.unknown()).max(100)).max(1000).default([]),
  entry_count: z.number().int().min(0).max(MAX_ENTRY_COUNT).default(0),
  /** Wallet or tokens; complimentary and printed entries are not bought. */
  paid_with: z.union([z.literal(PaidWith.wallet), z.literal(PaidWith.tokens)]),
});

export const orderLineBody = z.object({
  product_id: text(64),
  qty: z.number(),
  variant: optionalText(120),
});

export const addressBody = z.object({
  name: text(120),
  phone: text(40),
  line: text(300),
  city: text(120),
});

export const orderBody = z.object({
  items: z.array(orderLineBody).max(200),
  address: addressBody,
  save_address: z.boolean().default(false),
  use_points: z.boolean().default(false),
  voucher_id: z.number().int().nullish(),
  voucher_code: optionalText(64),
});

export const depositBody = z.object({
  amount: z.number(),
  method: text(40),
  sender_number: text(64).default(''),
  tid: text(64),
});

export const withdrawalBody = z.object({
  amount: z.number(),
  method: text(40),
  receiver_number: text(64),
});

export const profileBody = z.object({
  // Up to 100 user-perceived characters, checked by the server; an emoji may take 11 code units.
  name: text(2000),
  email: text(320),
  phone: text(64),
  cnic_number: optionalText(64),
  adult_confirmed: z.boolean().optional(),
});

export const LIMIT_KINDS = ['deposit', 'spend'] as const;
export const LIMIT_PERIODS = ['day', 'week', 'month'] as const;
export const PAUSE_KINDS = ['timeout', 'exclusion'] as const;

export const limitBody = z.object({
  kind: z.enum(LIMIT_KINDS),
  period: z.enum(LIMIT_PERIODS),
  /** PKR; null removes the limit. */
  amount: z.number().nullable(),
});

export const pauseBody = z.object({
  kind: z.enum(PAUSE_KINDS),
  days: z.number().int(),
});

/** A record id in a path ("/draws/{id}/run", "/rewards/{id}/redeem"). */
export const idParams = z.object({ id: z.string().min(1).max(64) });

/** A saved address's integer id in a path. */
export const addressParams = z.object({ id: z.string().regex(/^\d{1,12}$/) });

/** What the app sends, before the server's defaults fill in the optional keys. */
export type OtpSendBody = z.input<typeof otpSendBody>;
export type OtpVerifyBody = z.input<typeof otpVerifyBody>;
export type LoginBody = z.input<typeof loginBody>;
export type TicketBody = z.input<typeof ticketBody>;
export type OrderBody = z.input<typeof orderBody>;
export type DepositBody = z.input<typeof depositBody>;
export type WithdrawalBody = z.input<typeof withdrawalBody>;
export type ProfileBody = z.input<typeof profileBody>;
export type LimitBody = z.input<typeof limitBody>;
export type PauseBody = z.input<typeof pauseBody>;
