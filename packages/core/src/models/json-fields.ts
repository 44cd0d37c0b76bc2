import { parseDateTime } from './date-time';

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON value as text, the way it would be shown: texts unchanged, the rest as JSON. */
export function jsonToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Number of members of a numeric enumeration. */
export function enumSize(enumeration: Record<string, string | number>): number {
  return Object.values(enumeration).filter((v) => typeof v === 'number').length;
}

/**
 * Reads the fields of one JSON object for one record. Every failure throws an Error that
 * names the record and the key. A missing key and a null value count the same; a value of
 * the wrong type always fails, also for keys that have a default.
 */
export class JsonFields {
  constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  static of(record: string, map: unknown): JsonFields {
    if (!isMap(map)) throw new Error(`${record}: expected a JSON object`);
    return new JsonFields(record, map);
  }

  private fail(key: string, what: string): never {
    throw new Error(`${this.record}: "${key}" ${what}`);
  }

  /** The raw value, with null and missing both given as undefined. */
  raw(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'is required text');
    return v;
  }

  textOr(key: string, fallback: string): string {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(key, 'must be text');
    return v;
  }

  textOrNull(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'must be text or null');
    return v;
  }

  number(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'is a required number');
    return v;
  }

  numberOr(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'must be a number');
    return v;
  }

  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'is a required integer');
    return v;
  }

  intOr(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'must be an integer');
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false');
    return v;
  }

  dateTime(key: string): Date {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'is a required date-time');
    const parsed = parseDateTime(v);
    if (parsed === null) this.fail(key, `is not a readable date-time: ${JSON.stringify(v)}`);
    return parsed;
  }

  /** A date-time read leniently: anything unreadable gives null. */
  dateTimeOrNull(key: string): Date | null {
    const v = this.raw(key);
    return typeof v === 'string' ? parseDateTime(v) : null;
  }

  /** An enumeration stored by index; an index outside the member list fails. */
  enumIndex(key: string, size: number, name: string, fallback?: number): number {
    const v = this.raw(key);
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      this.fail(
        key,
        fallback === undefined ? `is a required index of ${name}` : 'must be an integer',
      );
    }
    if (v < 0 || v >= size) this.fail(key, `is not an index of ${name}: ${v}`);
    return v;
  }

  private list(key: string, required: boolean): unknown[] {
    const v = this.raw(key);
    if (v === undefined && !required) return [];
    if (!Array.isArray(v)) this.fail(key, required ? 'is a required list' : 'must be a list');
    return v;
  }

  intListOr(key: string): number[] {
    return this.list(key, false).map((item) => {
      if (typeof item !== 'number' || !Number.isInteger(item)) {
        this.fail(key, 'must be a list of integers');
      }
      return item;
    });
  }

  textListOr(key: string): string[] {
    return this.list(key, false).map((item) => {
      if (typeof item !== 'string') this.fail(key, 'must be a list of texts');
      return item;
    });
  }

  /** A list of objects, each read with `read`; any failing item fails the list. */
  objectList<T>(key: string, read: (map: JsonMap) => T, required = true): T[] {
    return this.list(key, required).map((item) => {
      if (!isMap(item)) this.fail(key, 'must be a list of objects');
      return read(item);
    });
  }
}
