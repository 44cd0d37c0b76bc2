/**
 * Counts a connection's messages over a sliding window: at most `limit` messages are let through
 * in any `windowMs` span. Keeps the times of the last `limit` messages let through, in a ring;
 * refused messages are not counted, so a client that slows down gets through again.
 */
export class MessageWindow {
  private readonly times: Float64Array;
  private next = 0;
  private filled = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 1000,
  ) {
    if (!Number.isInteger(limit) || limit < 1) {
      throw new RangeError(`a message limit must be a whole number of at least 1, got ${limit}`);
    }
    this.times = new Float64Array(limit);
  }

  /** Whether a message arriving at `now` (milliseconds, monotonic) may be handled. */
  allow(now: number): boolean {
    if (this.filled === this.limit) {
      // `next` is the oldest of the last `limit` messages let through.
      if (now - (this.times[this.next] as number) < this.windowMs) return false;
    } else {
      this.filled += 1;
    }
    this.times[this.next] = now;
    this.next = (this.next + 1) % this.limit;
    return true;
  }
}
