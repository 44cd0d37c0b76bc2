import { z } from 'zod';
import { limitsRecord } from '@solvamarkt/core/wire';

/* The replies of the operator API (the console reads them; the app never does). */

const time = z.string().meta({ format: 'date-time' });

/** One recorded change of a user's limits or pauses; before and after as they were stored. */
export const limitChangeRecord = z.strictObject({
  id: z.number().int(),
  at: time,
  actor: z.string(),
  action: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});

export const playLimitsReply = z.strictObject({
  limits: limitsRecord,
  changes: z.array(limitChangeRecord),
});
