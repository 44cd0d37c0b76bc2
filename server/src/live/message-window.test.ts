/*
 * Feeds a limiter whole lists of arrival times in milliseconds and compares the full run of
 * answers, because each answer depends on which earlier messages were let through.
 */
import { describe, expect, it } from 'vitest';

import { MessageWindow } from './message-window';

describe('MessageWindow', () => {
  it.each([
    {
      what: 'the fourth message inside one window is refused',
      times: [0, 10, 20, 30],
      allowed: [true, true, true, false],
    },
    {
      what: 'a message exactly one window after the oldest is let through',
      times: [0, 10, 20, 1000, 1001, 1010],
      allowed: [true, true, true, true, false, true],
    },
    {
      what: 'refused messages do not count against later ones',
      times: [0, 1, 2, 500, 600, 999, 1000],
      allowed: [true, true, true, false, false, false, true],
    },
    {
      what: 'the window slides rather than resetting each second',
      times: [900, 950, 990, 1010, 1899, 1900],
      allowed: [true, true, true, false, false, true],
    },
  ])('$what (3 a second)', ({ times, allowed }) => {
    const window = new MessageWindow(3, 1000);
    // With 900, 950 and 990 let through, 1899 comes 999 ms after the oldest and is refused; 1900
    // comes exactly 1000 ms after it and passes.
    expect(times.map((t) => window.allow(t))).toEqual(allowed);
  });

  it.each([0, -1, 2.5])('refuses the limit %s', (limit) => {
    expect(() => new MessageWindow(limit)).toThrow(RangeError);
  });
});
