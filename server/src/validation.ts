import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { z } from 'zod';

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

function invalidRequest(first: z.core.$ZodIssue | undefined): ApiError {
  const detail = first ? describeIssue(first) : 'it does not match what this endpoint expects';
  return new ApiError(400, `The request is not valid: ${detail}.`);
}

/** Checks a request part against its schema; a mismatch answers 400 with a readable text. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw invalidRequest(result.error.issues[0]);
}

/**
 * The refusal of a request that its route's declared schemas turned down: the first problem,
 * in the same words as `parse`. The type provider hands the zod issue over as the error's
 * keyword (its code), path and params (the rest of it).
 */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  if (first === undefined) return invalidRequest(undefined);
  const path = first.instancePath
    .split('/')
    .slice(1)
    .filter((segment, i, all) => !(all.length === 1 && segment === ''));
  const issue = { ...first.params, code: first.keyword, path, message: first.message ?? '' };
  return invalidRequest(issue as unknown as z.core.$ZodIssue);
}

/** Control characters (Unicode category Cc); tab and line breaks are told apart below. */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;

/** Body fields that hold several lines of text (an address line, notes, a reason). */
const MULTI_LINE_FIELDS = new Set(['line', 'notes', 'reason']);

export interface TextCheckOptions {
  /** Whether tabs and line breaks are allowed in every body field (operator texts). */
  multiLineEverywhere?: boolean;
}

/**
 * The path of the first text in `value` that holds a control character, or null. Tabs and
 * line breaks are allowed only in multi-line fields; keys are checked as well as values.
 */
export function controlCharacterAt(
  value: unknown,
  options: TextCheckOptions = {},
  path: string[] = [],
  multiLine = false,
): string | null {
  if (typeof value === 'string') {
    const pattern = multiLine || options.multiLineEverywhere ? CONTROL_BUT_LINE_BREAKS : CONTROL;
    return pattern.test(value) ? path.join('.') || 'the body' : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value);
  for (const [key, inner] of entries) {
    if (CONTROL.test(key)) return [...path, '(a field name)'].join('.');
    const nested = Array.isArray(value) ? multiLine : MULTI_LINE_FIELDS.has(key);
    const found = controlCharacterAt(inner, options, [...path, key], nested);
    if (found !== null) return found;
  }
  return null;
}

/** Throws 400 when a request text holds a control character (see `controlCharacterAt`). */
export function refuseControlCharacters(
  parts: { params?: unknown; query?: unknown; body?: unknown },
  options: TextCheckOptions = {},
): void {
  const where =
    controlCharacterAt(parts.params) ??
    controlCharacterAt(parts.query) ??
    controlCharacterAt(parts.body, options);
  if (where !== null) {
    const named = where === 'the body' ? where : `"${where}"`;
    throw new ApiError(400, `The request is not valid: ${named} holds a control character.`);
  }
}

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The length of a text in user-perceived characters (an emoji with its joiners is one). */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Bidi embeddings, overrides and isolates, which can turn a name shown to others around. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
/** Characters that show nothing by themselves: spaces, format and ignorable characters, marks. */
const INVISIBLE =
  /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Mn}\p{Me}\u2800\u3164\uFFA0\u115F\u1160]/u;

export const NAME_MIN = 3;
export const NAME_MAX = 100;

/**
 * Why a display name cannot be used, or null when it can: its length counted in graphemes
 * (3 to 100), no direction controls, and at least one character that shows. The joiners that
 * Urdu and emoji need (U+200C, U+200D) are fine inside a name.
 */
export function displayNameProblem(name: string): string | null {
  if (BIDI_CONTROL.test(name)) return 'Your name cannot contain text-direction control characters.';
  if (CONTROL.test(name)) return 'Your name cannot contain control characters.';
  const visible = [...name].some((ch) => !INVISIBLE.test(ch));
  const length = graphemeLength(name);
  if (!visible || length < NAME_MIN || length > NAME_MAX) return 'Please enter your full name';
  return null;
}
