import { z } from 'zod';

import { LIMIT_KINDS, LIMIT_PERIODS, PAUSE_KINDS } from './requests';

/*
 * The snapshot: the whole state of one user, the reply of "/snapshot", "/public/home" and of
 * every write. Records keep the key order of the app's JSON forms; money is PKR, enumerations
 * are their index, times are ISO-8601 text. Objects are strict: a key the server sends must be
 * declared here first (the server's tests check every reply against these).
 */

const time = z.string().meta({ format: 'date-time' });
const nullableTime = time.nullable();
const index = z.number().int().min(0);

export const profileRecord = z.strictObject({
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  photo: z.string(),
  cnic: z.string(),
  /** When the user confirmed being 18 or older; null until asked. */
  adultConfirmedAt: nullableTime,
  /** When the account was made; null for a guest. */
  memberSince: nullableTime,
});

export const voucherRecord = z.strictObject({
  id: z.number().int(),
  code: z.string().nullable(),
  title: z.string(),
  percent: z.number(),
  maxDiscount: z.number(),
  expiresAt: nullableTime,
  usedAt: nullableTime,
  usable: z.boolean(),
});

export const transactionRecord = z.strictObject({
  id: z.string(),
  type: index,
  title: z.string(),
  amount: z.number(),
  tokens: z.number().int(),
  time,
});

export const orderLineRecord = z.strictObject({
  productId: z.string(),
  productName: z.string(),
  qty: z.number().int(),
  price: z.number(),
  tokensEarned: z.number().int(),
});

export const orderRecord = z.strictObject({
  id: z.string(),
  createdAt: time,
  lines: z.array(orderLineRecord),
  /** The subtotal. */
  total: z.number(),
  /** What the wallet paid: the total less points, voucher and promo code. */
  paid: z.number(),
  discount: z.number(),
  tokensEarned: z.number().int(),
  complimentaryTicketIds: z.array(z.string()),
  status: index,
  /** Shipped: the carrier's reference and when; the status stays processing. */
  trackingRef: z.string().nullable().optional(),
  shippedAt: time.nullable().optional(),
});

export const ticketRecord = z.strictObject({
  id: z.string(),
  drawId: z.string(),
  drawName: z.string(),
  numbers: z.array(z.number().int()),
  purchasedAt: time,
  cost: z.number(),
  tokenCost: z.number().int(),
  paidWith: index,
  status: index,
  matches: z.number().int(),
  winAmount: z.number(),
  prizeLabel: z.string().nullable(),
  /** How the team's hand-over of the ticket's prize stands, once there is one to hand over. */
  prizeState: z.enum(['kyc', 'contact', 'contacted', 'handedOver']).optional(),
  /** The hand-over's reference (a courier or transfer reference), once recorded. */
  prizeRef: z.string().optional(),
});

export const winnerRecord = z.strictObject({
  drawId: z.string(),
  drawName: z.string(),
  winnerName: z.string(),
  prize: z.string(),
  date: time,
  isYou: z.boolean(),
});

export const depositRequestRecord = z.strictObject({
  id: z.string(),
  amount: z.number(),
  method: z.string(),
  senderNumber: z.string(),
  tid: z.string(),
  status: index,
  rejectReason: z.string().nullable(),
  createdAt: time,
});

export const prizeTierRecord = z.strictObject({
  matches: z.number().int(),
  amount: z.number(),
  label: z.string(),
});

/** A draw as the app merges it with its built-in series, plus the fairness commitments. */
export const drawRecord = z.strictObject({
  prefix: z.string(),
  id: z.string(),
  drawDate: time,
  status: index,
  entriesSold: z.number().int(),
  winningNumbers: z.array(z.number().int()),
  winningTicketId: z.string().nullable(),
  winnerName: z.string().nullable(),
  consolationPoints: z.number().int(),
  name: z.string(),
  subtitle: z.string(),
  type: z.string(),
  maxEntries: z.number().int(),
  pickCount: z.number().int(),
  poolSize: z.number().int(),
  jackpot: z.number(),
  prizeLabel: z.string(),
  ticketPrice: z.number(),
  tokenTicketPrice: z.number().int(),
  image: z.string().nullable(),
  tiers: z.array(prizeTierRecord),
  /** When the draw was run; null until it is settled. */
  drawnAt: nullableTime,
  /** The hash of the seed, published before the draw closes. */
  seedHash: z.string().nullable(),
  /** The public randomness round the draw waits for, when it uses one. */
  beaconRound: z.number().int().optional(),
  /** The hash of the sealed entry list, once the draw has closed. */
  entriesHash: z.string().optional(),
  entriesSealedAt: time.optional(),
  /** The seed, revealed once the draw is settled. */
  seed: z.string().nullable().optional(),
  /** When the operators called the draw off (its status stays completed; purchases repaid). */
  cancelledAt: time.optional(),
  cancelReason: z.string().optional(),
});

export const productRecord = z.strictObject({
  id: z.string(),
  name: z.string(),
  category: z.string(),
  price: z.number(),
  compareAtPrice: z.number().nullable(),
  tokenCost: z.number().int(),
  tokensEarned: z.number().int(),
  image: z.string().nullable(),
});

export const categoryRecord = z.strictObject({
  name: z.string(),
  image: z.string().nullable(),
});

export const addressRecord = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  line: z.string(),
  city: z.string(),
});

export const withdrawalRequestRecord = z.strictObject({
  id: z.string(),
  amount: z.number(),
  method: z.string(),
  receiverNumber: z.string(),
  status: index,
  payoutTid: z.string().nullable(),
  rejectReason: z.string().nullable(),
  createdAt: time,
});

const money = z.number().nullable();

export const limitRecord = z.strictObject({
  /** In force now; null is no limit. */
  amount: money,
  /** What is left of it in its period; null without a limit. */
  left: money,
  /** A raise or removal waiting for its time. */
  next: z.strictObject({ amount: money, from: time }).nullable(),
});

const limitPeriods = z.strictObject(
  Object.fromEntries(LIMIT_PERIODS.map((p) => [p, limitRecord])) as Record<
    (typeof LIMIT_PERIODS)[number],
    typeof limitRecord
  >,
);

/** Deposit and spend limits with what is left of them, and any pause in force. */
export const limitsRecord = z.strictObject({
  ...(Object.fromEntries(LIMIT_KINDS.map((k) => [k, limitPeriods])) as Record<
    (typeof LIMIT_KINDS)[number],
    typeof limitPeriods
  >),
  pausedUntil: nullableTime,
  pauseKind: z.enum(PAUSE_KINDS).nullable(),
});

export const snapshotReply = z
  .strictObject({
    profile: profileRecord,
    vouchers: z.array(voucherRecord),
    balance: z.number(),
    tokens: z.number().int(),
    points: z.number().int(),
    transactions: z.array(transactionRecord),
    orders: z.array(orderRecord),
    tickets: z.array(ticketRecord),
    winners: z.array(winnerRecord),
    favorites: z.array(z.string()),
    depositRequests: z.array(depositRequestRecord),
    draws: z.array(drawRecord),
    products: z.array(productRecord),
    /** Every setting as text. */
    settings: z.record(z.string(), z.string()),
    categories: z.array(categoryRecord),
    addresses: z.array(addressRecord),
    withdrawalRequests: z.array(withdrawalRequestRecord),
    comingSoon: z.boolean(),
    launchAt: nullableTime,
    kycStatus: index,
    kycRequired: z.boolean(),
    kycRejectReason: z.string().nullable(),
    /** Null for a guest. */
    limits: limitsRecord.nullable(),
  })
  .meta({ description: 'The complete state of one user.' });

/** The reply of placing an order: the snapshot and the new order's id. */
export const orderReply = snapshotReply
  .extend({ orderId: z.string() })
  .meta({ description: 'The snapshot and the id of the order just placed.' });

export type SnapshotReply = z.output<typeof snapshotReply>;
export type OrderReply = z.output<typeof orderReply>;
