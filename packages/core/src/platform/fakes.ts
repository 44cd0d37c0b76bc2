import type { Clock } from './clock';
import type { PreferenceStore } from './preference-store';
import { SeededRandom } from './random';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start: Date | number = new Date(2026, 0, 5, 14, 30, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(time: Date | number): void {
    this.current = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

/** In-memory preference store; `values` is exposed so tests can inspect or corrupt documents. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  writes = 0;

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * A random source that replays scripted fractions first (so a test can force a result),
 * then continues from a seeded sequence.
 */
export class ScriptedRandom extends SeededRandom {
  private readonly script: number[];

  constructor(script: number[] = [], seed = 1) {
    super(seed);
    this.script = [...script];
  }

  push(...values: number[]): void {
    this.script.push(...values);
  }

  override nextDouble(): number {
    const next = this.script.shift();
    return next ?? super.nextDouble();
  }
}
