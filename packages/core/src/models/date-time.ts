function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Writes a moment in the device's local time without a zone suffix, always with three
 * digits of milliseconds: "2026-01-05T14:30:00.000". This is the form of the app's own
 * documents.
 */
export function toLocalIsoString(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot write an invalid date');
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Calendar date, optional time (hours, then optional minutes, seconds and a fraction of any
// length), optional zone. Both the extended ("2026-01-05T14:30:00") and the basic
// ("20260105T143000") forms are read, and a space may stand in for the "T".
const isoPattern =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone the text is local time; "Z" or an
 * offset ("+05:00", "+0500", "+05") fixes the moment. Fractions beyond milliseconds are
 * dropped (a Date holds no microseconds). Gives null for anything that is not a valid
 * date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  let hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const ms = m[8] === undefined ? 0 : Number(m[8].slice(0, 3).padEnd(3, '0'));
  const zone = m[9];

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 (and only 24:00:00.000) is midnight at the end of the day.
  let nextDay = 0;
  if (hour === 24) {
    if (minute !== 0 || second !== 0 || ms !== 0 || /[1-9]/.test(m[8] ?? '')) return null;
    hour = 0;
    nextDay = 1;
  } else if (hour > 23) {
    return null;
  }

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day + nextDay);
    local.setHours(hour, minute, second, ms);
    return local;
  }

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = sign * (offHours * 60 + offMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day + nextDay);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}
