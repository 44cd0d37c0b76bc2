import { z } from 'zod';

/** Every refusal: status 400 or above and a message written for the user. */
export const errorReply = z
  .strictObject({ message: z.string() })
  .meta({ description: 'A refusal; the message is shown to the user as it is.' });

/** A reply with nothing to say. */
export const emptyReply = z.strictObject({});

export const otpSendReply = z.strictObject({
  /** The number the code went to, in its international form. */
  phone: z.string(),
});

export const otpVerifyReply = z.strictObject({
  token: z.string(),
  profile: z.strictObject({
    name: z.string().nullable(),
    email: z.string().nullable(),
    phone: z.string(),
  }),
});

export const loginReply = z.strictObject({ token: z.string() });

export const sessionsReply = z.strictObject({
  sessions: z.array(
    z.strictObject({
      id: z.string(),
      device: z.string(),
      createdAt: z.string(),
      lastUsedAt: z.string(),
      current: z.boolean(),
    }),
  ),
});

/** The settings everybody may read, as texts. */
export const settingsReply = z.record(z.string(), z.string());

export const appVersionReply = z.strictObject({
  latestBuild: z.number().int(),
  minBuild: z.number().int(),
  latestVersion: z.string(),
  notes: z.string(),
  apkUrl: z.string(),
  sha256: z.string(),
});

const proofTime = z.string().meta({ format: 'date-time' });

/** The fields every kind of proof has; version 1 proofs lack the optional ones. */
const proofBase = {
  version: z.number().int().optional(),
  drawId: z.string(),
  seed: z.string(),
  seedHash: z.string(),
  entries: z.strictObject({ ticketIds: z.array(z.string()), printedCount: z.number().int() }),
  entriesHash: z.string(),
  printedEntries: z.number().int().optional(),
  beacon: z
    .strictObject({
      chain: z.string(),
      round: z.number().int(),
      randomness: z.string(),
      signature: z.string(),
    })
    .nullable()
    .optional(),
  closesAt: proofTime.optional(),
  entriesSealedAt: proofTime.optional(),
  settledAt: proofTime.optional(),
  statement: z.string().optional(),
};

/**
 * The proof of a settled draw: anyone can recompute its result from it (the core's
 * `verifyDrawProof`).
 */
export const drawProofReply = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('pickNumbers'),
    ...proofBase,
    pickCount: z.number().int(),
    poolSize: z.number().int(),
    tiers: z
      .array(z.strictObject({ matches: z.number().int(), amount: z.number(), label: z.string() }))
      .optional(),
    winningNumbers: z.array(z.number().int()),
  }),
  z.strictObject({
    kind: z.literal('raffle'),
    ...proofBase,
    prizeLabel: z.string().optional(),
    winningEntryIndex: z.number().int().nullable(),
    winningEntryId: z.string().nullable(),
  }),
]);

export type OtpVerifyReply = z.output<typeof otpVerifyReply>;
export type SessionsReply = z.output<typeof sessionsReply>;
export type AppVersionReply = z.output<typeof appVersionReply>;
