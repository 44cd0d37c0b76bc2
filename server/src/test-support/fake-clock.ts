import type { Clock } from '@solvamarkt/core';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(private current: number) {}

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(ms: number): void {
    this.current = ms;
  }
}
