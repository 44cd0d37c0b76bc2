/** A source of uniformly distributed random values. */
export interface Random {
  /** A fraction in [0, 1). */
  nextDouble(): number;
  /** An integer in [0, n). `n` must be a positive integer. */
  nextInt(n: number): number;
  nextBool(): boolean;
  /** Shuffles `list` in place (Fisher–Yates) and returns it. */
  shuffle<T>(list: T[]): T[];
}

abstract class RandomBase implements Random {
  abstract nextDouble(): number;

  nextInt(n: number): number {
    if (!Number.isInteger(n) || n <= 0) {
      throw new RangeError(`nextInt needs a positive integer bound, got ${n}`);
    }
    return Math.floor(this.nextDouble() * n);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }

  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      const tmp = list[i] as T;
      list[i] = list[j] as T;
      list[j] = tmp;
    }
    return list;
  }
}

/** Unseeded generator backed by the platform's Math.random. */
export class MathRandom extends RandomBase {
  nextDouble(): number {
    return Math.random();
  }
}

/**
 * Seedable generator (mulberry32): the same seed gives the same sequence on every platform,
 * for reproducible patterns such as the mode-transition doodles and for tests.
 */
export class SeededRandom extends RandomBase {
  private state: number;

  constructor(seed: number) {
    super();
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
