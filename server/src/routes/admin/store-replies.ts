/*
 * Declares strict Zod schemas for the JSON that the console routes send back, built up from small
 * records. A shared record is extended where a reply needs more: the order record gains lines for
 * the detail view, and that reply gains a refund for a cancellation. Because the objects are
 * strict, a key that is not declared fails validation, so a new field has to be added here as well
 * as in its route.
 */
import { appVersionReply, productRecord } from '@solvamarkt/core/wire';
import { z } from 'zod';

/* The replies of the console's store, orders, promo codes, settings and releases pages. */

const time = z.string().meta({ format: 'date-time' });

export const productsReply = z.strictObject({
  products: z.array(productRecord.extend({ kind: z.number().int() })),
});

/**
 * Serves both the upload and the removal of a picture; after a removal image is null.
 */
export const pictureReply = z.strictObject({
  product: z.strictObject({ id: z.string(), image: z.string().nullable() }),
});

/**
 * Shipping is told by shippedAt, not by status, since a shipped order keeps the processing status.
 */
export const adminOrderRecord = z.strictObject({
  id: z.string(),
  userId: z.string(),
  userName: z.string(),
  userPhone: z.string(),
  createdAt: time,
  total: z.number(),
  paid: z.number(),
  pointsUsed: z.number().int(),
  tokensEarned: z.number().int(),
  promoCode: z.string().nullable(),
  status: z.number().int(),
  address: z.strictObject({
    name: z.string(),
    phone: z.string(),
    line: z.string(),
    city: z.string(),
  }),
  trackingRef: z.string().nullable(),
  shippedAt: time.nullable(),
  deliveredAt: time.nullable(),
  cancelledAt: time.nullable(),
  cancelReason: z.string().nullable(),
});

export const ordersReply = z.strictObject({
  total: z.number().int(),
  orders: z.array(adminOrderRecord),
});

export const orderDetailReply = z.strictObject({
  order: adminOrderRecord.extend({
    lines: z.array(
      z.strictObject({
        productId: z.string(),
        productName: z.string(),
        qty: z.number().int(),
        price: z.number(),
        tokensEarned: z.number().int(),
      }),
    ),
  }),
});

/**
 * Extending the detail reply means a cancellation returns the whole updated order beside what was
 * given back.
 */
export const cancelReply = orderDetailReply.extend({
  refund: z.strictObject({
    refunded: z.number(),
    pointsReturned: z.number().int(),
    tokensTakenBack: z.number().int(),
  }),
});

export const promoRecord = z.strictObject({
  code: z.string(),
  title: z.string(),
  percent: z.number().int(),
  maxDiscount: z.number(),
  expiresAt: time.nullable(),
  perUserLimit: z.number().int(),
  active: z.boolean(),
});

/**
 * The count of uses exists only in the list; adding it to a single promoReply would break that
 * strict shape.
 */
export const promosReply = z.strictObject({
  promoCodes: z.array(promoRecord.extend({ uses: z.number().int() })),
});

export const promoReply = z.strictObject({ promoCode: promoRecord });

/**
 * runtime is either true or absent; false does not validate.
 */
export const settingKeysReply = z.strictObject({
  keys: z.array(
    z.strictObject({
      key: z.string(),
      type: z.string(),
      meaning: z.string(),
      readBy: z.enum(['app', 'server']),
      runtime: z.literal(true).optional(),
    }),
  ),
});

export const packageReply = z.strictObject({
  package: z.strictObject({ file: z.string(), sha256: z.string(), size: z.number().int() }),
});

export const releasesReply = z.strictObject({
  current: appVersionReply,
  releases: z.array(
    z.strictObject({
      build: z.number().int(),
      version: z.string(),
      notes: z.string(),
      apkUrl: z.string(),
      sha256: z.string(),
      minBuild: z.number().int(),
      size: z.number().int().nullable(),
      releasedAt: time,
      withdrawnAt: time.nullable(),
      current: z.boolean(),
    }),
  ),
});

export const currentReleaseReply = z.strictObject({ current: appVersionReply });
