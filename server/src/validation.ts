import { z } from 'zod';
import { ApiError } from './errors';

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? `"${issue.path.join('.')}"` : 'the body';
  switch (issue.code) {
    case 'invalid_type':
      return `${where} is missing or has the wrong type`;
    case 'too_big':
      return describeBound(where, issue.origin, 'most', issue.maximum, issue.inclusive);
    case 'too_small':
      return describeBound(where, issue.origin, 'least', issue.minimum, issue.inclusive);
    case 'unrecognized_keys':
      return `unknown field ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
    default:
      return `${where} is not valid`;
  }
}

/** "at most 1000", "at least 8 characters", … for the kind of value the bound applies to. */
function describeBound(
  where: string,
  origin: string,
  side: 'most' | 'least',
  bound: number | bigint,
  inclusive: boolean | undefined,
): string {
  const limit =
    inclusive === false
      ? side === 'most'
        ? `below ${bound}`
        : `above ${bound}`
      : `at ${side} ${bound}`;
  switch (origin) {
    case 'number':
    case 'int':
    case 'bigint':
      return `${where} must be ${limit}`;
    case 'string':
      return `${where} must be ${limit} characters long`;
    case 'array':
    case 'set':
      return `${where} must hold ${limit} items`;
    default:
      return `${where} is too ${side === 'most' ? 'large' : 'small'}`;
  }
}

/** Checks a request part against its schema; a mismatch answers 400 with a readable text. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  const detail = first ? describeIssue(first) : 'it does not match what this endpoint expects';
  throw new ApiError(400, `The request is not valid: ${detail}.`);
}

/** The body of a request that takes none: anything that is an object, or nothing. */
export const emptyBody = z.union([z.object({}).loose(), z.undefined(), z.null()]);
