/*
 * Declares the Zod schemas for the replies of the operator API. Small pieces such as time, count
 * and the record schemas are combined into queue, detail and decision replies, so a change to one
 * record reaches each reply built on it. The objects declared here are strict: a key that is not
 * listed makes the value fail, so a field added to a reply must be added here too. The role list
 * comes from the operator service, which keeps the two in step.
 */
import { depositRequestRecord, limitsRecord, withdrawalRequestRecord } from '@solvamarkt/core/wire';
import { z } from 'zod';

import { OPERATOR_ROLES } from '../../services/operators';

/* The replies of the operator API (the console reads them; the app never does). */

const time = z.string().meta({ format: 'date-time' });
/**
 * Null is accepted but a missing key is not, so "not yet" has to be sent as null. The date-time
 * format is metadata for the schema's description; the text itself is not checked against it.
 */
const nullableTime = time.nullable();
/**
 * For totals and tallies: 0 fits, while -1 and 2.5 do not.
 */
const count = z.number().int().min(0);

/** One recorded change of a user's limits or pauses; before and after as they were stored. */
export const limitChangeRecord = z.strictObject({
  id: z.number().int(),
  at: time,
  actor: z.string(),
  action: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

/**
 * The changes come as a plain list without a total, unlike the paged replies below.
 */
export const playLimitsReply = z.strictObject({
  limits: limitsRecord,
  changes: z.array(limitChangeRecord),
});

/* Reviews: top-ups, withdrawals, identity checks */

/** A request as the operator sees it: the app's form plus whose it is and when it was decided. */
export const adminDepositRecord = depositRequestRecord.extend({
  userId: z.string(),
  reviewedAt: nullableTime,
});
/**
 * Extending the app's own record means a field added there also appears for operators, and the
 * services must then supply it in both places.
 */
export const adminWithdrawalRecord = withdrawalRequestRecord.extend({
  userId: z.string(),
  reviewedAt: nullableTime,
});
/**
 * A bare set of fields, not a schema, so that both queues can merge it into their records. The
 * decision replies leave it out and identify the user by userId alone.
 */
const whose = { userName: z.string(), userPhone: z.string() };

/**
 * Nothing ties total to the length of the list, so a page of 20 requests with a total of 57 is
 * valid.
 */
export const depositQueueReply = z.strictObject({
  total: count,
  requests: z.array(adminDepositRecord.extend(whose)),
});
export const withdrawalQueueReply = z.strictObject({
  total: count,
  requests: z.array(adminWithdrawalRecord.extend(whose)),
});
export const depositDecisionReply = z.strictObject({ request: adminDepositRecord });
export const withdrawalDecisionReply = z.strictObject({ request: adminWithdrawalRecord });

/**
 * The queue and the decision share this record, so a decided submission has the same shape as its
 * row in the queue. "files" names the parts only; their contents are not in this reply.
 */
export const kycSubmissionRecord = z.strictObject({
  userId: z.string(),
  name: z.string(),
  phone: z.string(),
  cnic: z.string(),
  dateOfBirth: z.string().nullable(),
  kycStatus: z.number().int(),
  kycRejectReason: z.string().nullable(),
  submittedAt: nullableTime,
  reviewedAt: nullableTime,
  /** The parts that were sent ("cnic_front", "cnic_back", "selfie", "face_video"). */
  files: z.array(z.string()),
});
export const kycQueueReply = z.strictObject({
  total: count,
  submissions: z.array(kycSubmissionRecord),
});
export const kycDecisionReply = z.strictObject({ submission: kycSubmissionRecord });

export const countsReply = z.strictObject({
  deposits: count,
  withdrawals: count,
  kyc: count,
});

/* Users */

export const userSearchReply = z.strictObject({
  total: count,
  users: z.array(
    z.strictObject({
      id: z.string(),
      name: z.string(),
      phone: z.string(),
      email: z.string(),
      cnic: z.string(),
      kycStatus: z.number().int(),
      balance: z.number(),
      createdAt: time,
    }),
  ),
});

/**
 * The user detail allows null in place of this record for a user without a note; noteReply, the
 * answer about a single note, does not.
 */
const noteRecord = z.strictObject({ text: z.string(), updatedAt: time, updatedBy: z.string() });

/**
 * Here phone may be null, whereas the search reply wants a string, so a user without one must be
 * mapped differently for each. Balance may have decimals, but tokens and points must be whole:
 * 12.5 fits the first and fails the others.
 */
export const userDetailReply = z.strictObject({
  user: z.strictObject({
    id: z.string(),
    name: z.string(),
    email: z.string(),
    phone: z.string().nullable(),
    contactPhone: z.string().nullable(),
    provider: z.string(),
    cnic: z.string(),
    kycStatus: z.number().int(),
    kycRejectReason: z.string().nullable(),
    kycSubmittedAt: nullableTime,
    kycReviewedAt: nullableTime,
    balance: z.number(),
    tokens: z.number().int(),
    points: z.number().int(),
    createdAt: time,
    lastLoginAt: nullableTime,
    openSessions: count,
    note: noteRecord.nullable(),
  }),
});

/**
 * Builds the common paged shape around any row schema. The generic parameter keeps the exact row
 * type, so the inferred type of "rows" is not widened.
 */
const page = <T extends z.ZodType>(row: T) => z.strictObject({ total: count, rows: z.array(row) });

/**
 * The three amounts have no lower bound, so entries that take something away can be negative.
 */
export const userLedgerReply = page(
  z.strictObject({
    id: z.string(),
    type: z.number().int(),
    typeName: z.string(),
    title: z.string(),
    amount: z.number(),
    tokens: z.number().int(),
    points: z.number().int(),
    createdAt: time,
  }),
);
/**
 * Money and token costs are separate required fields, so a ticket must carry both whichever way it
 * was paid.
 */
export const userTicketsReply = page(
  z.strictObject({
    id: z.string(),
    drawId: z.string(),
    drawName: z.string(),
    numbers: z.array(z.number().int()),
    cost: z.number(),
    tokenCost: z.number().int(),
    paidWith: z.number().int(),
    status: z.number().int(),
    winAmount: z.number(),
    purchasedAt: time,
  }),
);
export const userOrdersReply = page(
  z.strictObject({
    id: z.string(),
    total: z.number(),
    discount: z.number(),
    tokensEarned: z.number().int(),
    pointsUsed: z.number().int(),
    status: z.number().int(),
    city: z.string(),
    createdAt: time,
  }),
);
/**
 * Two lists need two totals, which is why this reply does not use page().
 */
export const userRequestsReply = z.strictObject({
  depositTotal: count,
  withdrawalTotal: count,
  deposits: z.array(adminDepositRecord),
  withdrawals: z.array(adminWithdrawalRecord),
});
/**
 * Ending sessions for a user who has none open is still a valid answer, with 0.
 */
export const sessionsEndedReply = z.strictObject({ ended: count });
export const noteReply = z.strictObject({ note: noteRecord });
/**
 * The wallet fields have the same types as in the user detail: a balance that may have decimals,
 * whole tokens and points.
 */
export const adjustmentReply = z.strictObject({
  transactionId: z.string(),
  wallet: z.strictObject({
    balance: z.number(),
    tokens: z.number().int(),
    points: z.number().int(),
  }),
});

/* Operators and the audit log */

export const operatorRecord = z.strictObject({
  id: z.string(),
  name: z.string(),
  role: z.enum(OPERATOR_ROLES),
  active: z.boolean(),
  setupPending: z.boolean(),
  setupExpiresAt: nullableTime,
  disabled: z.boolean(),
  createdAt: time,
});
/**
 * operatorRecord has no field for a password, token or code key, and being strict it does not
 * accept one. "active", "setupPending" and "disabled" are independent flags; the schema does not
 * rule out any combination.
 */
export const operatorsReply = z.strictObject({ operators: z.array(operatorRecord) });
export const operatorReply = z.strictObject({ operator: operatorRecord });
/**
 * Answers both adding and resetting an operator. The link stands beside the record, so the plain
 * operator replies cannot carry it.
 */
export const operatorSetupReply = z.strictObject({
  operator: operatorRecord,
  /** The page the new operator opens to choose a password and set up the code app. */
  setupLink: z.string(),
});
export const operatorSessionReply = z.strictObject({
  operator: operatorRecord,
  /** Sent back in the X-CSRF-Token header of every write. */
  csrfToken: z.string(),
});
/**
 * Sent during set-up, before the code app works. It contains the TOTP key, from which the codes
 * are computed, so treat the whole reply as secret and keep it out of logs.
 */
export const setupBeginReply = z.strictObject({
  name: z.string(),
  role: z.string(),
  totpUri: z.string(),
  totpKey: z.string(),
  qrSvg: z.string(),
});
export const signedOutReply = z.strictObject({ signedOut: z.boolean() });

/**
 * "before" and "after" are unknown because each action records its own shape: an operator, a promo
 * code, a map of changed settings, or null where nothing came before.
 */
export const auditReply = z.strictObject({
  total: count,
  entries: z.array(
    z.strictObject({
      id: z.number().int(),
      at: time,
      actor: z.string(),
      ip: z.string(),
      action: z.string(),
      target: z.string(),
      before: z.unknown(),
      after: z.unknown(),
    }),
  ),
});

/* The draw programme and the prizes */

const drawSummaryRecord = z.strictObject({
  id: z.string(),
  prefix: z.string(),
  name: z.string(),
  type: z.string(),
  prizeLabel: z.string(),
  jackpot: z.number(),
  ticketPrice: z.number(),
  tokenTicketPrice: z.number().int(),
  maxEntries: z.number().int(),
  entriesSold: z.number().int(),
  drawDate: time,
  status: z.number().int(),
  state: z.enum(['open', 'closing', 'settled', 'cancelled']),
  settledAt: nullableTime,
  cancelledAt: nullableTime,
  cancelReason: z.string().nullable(),
});

/**
 * The summary record is shared by the programme, the created and cancelled replies, and the detail
 * below, which extends it.
 */
export const programmeReply = z.strictObject({ total: count, draws: z.array(drawSummaryRecord) });

export const drawSeriesReply = z.strictObject({
  series: z.array(
    z.strictObject({
      prefix: z.string(),
      latestId: z.string(),
      name: z.string(),
      type: z.string(),
      nextId: z.string(),
    }),
  ),
});

/**
 * Fields that are unknown before the draw, such as entriesHash or winner, are null until then.
 * winningNumbers is not nullable, so a draw without numbers sends an empty list.
 */
export const drawDetailReply = z.strictObject({
  draw: drawSummaryRecord.extend({
    subtitle: z.string(),
    image: z.string().nullable(),
    pickCount: z.number().int(),
    poolSize: z.number().int(),
    consolationPoints: z.number().int(),
    createdAt: time,
    sales: z.strictObject({
      buyers: count,
      wallet: z.strictObject({ entries: count, amount: z.number() }),
      tokens: z.strictObject({ entries: count, tokens: count }),
      complimentary: count,
      printed: count,
    }),
    seedHash: z.string().nullable(),
    entriesHash: z.string().nullable(),
    entriesSealedAt: nullableTime,
    beaconRound: z.number().int().nullable(),
    winningNumbers: z.array(z.number().int()),
    winningTicketId: z.string().nullable(),
    winner: z.strictObject({ id: z.string(), name: z.string() }).nullable(),
    winnerName: z.string().nullable(),
    proofUrl: z.string().nullable(),
    nextId: z.string(),
  }),
});

export const drawCreatedReply = z.strictObject({ draw: drawSummaryRecord });

/**
 * Money and tokens given back are reported apart and are not to be added together; "amount" may
 * have decimals, the other three are counts.
 */
export const drawCancelledReply = z.strictObject({
  draw: drawSummaryRecord,
  refunds: z.strictObject({
    buyers: count,
    amount: z.number(),
    tokens: count,
    complimentaryRemoved: count,
  }),
});

/**
 * These are the states a prize can show, which differ from the filter words the queue's query
 * accepts.
 */
export const prizeRecord = z.strictObject({
  ticketId: z.string(),
  drawId: z.string(),
  drawName: z.string(),
  prizeLabel: z.string().nullable(),
  cash: z.number(),
  userId: z.string(),
  userName: z.string(),
  userPhone: z.string(),
  kycStatus: z.number().int(),
  state: z.enum(['kyc', 'contact', 'contacted', 'handedOver']),
  reference: z.string().nullable(),
  wonAt: time,
  contactedAt: nullableTime,
  handedOverAt: nullableTime,
  updatedBy: z.string().nullable(),
});
export const prizeQueueReply = z.strictObject({ total: count, prizes: z.array(prizeRecord) });
export const prizeReply = z.strictObject({ prize: prizeRecord });
