/*
 * Converts a winners-list row between a JSON map and an object. fromJson reads the fields through
 * JsonFields, with isYou the one field given a fallback, and toJson writes the same keys, turning
 * the date into text with toLocalIsoString.
 */
import { toLocalIsoString } from './date-time';
import { JsonFields, type JsonMap } from './json-fields';

export interface WinnerEntryFields {
  drawId: string;
  drawName: string;
  winnerName: string;
  prize: string;
  date: Date;
  isYou?: boolean;
}

/** One row of the winners list. */
export class WinnerEntry {
  drawId: string;
  drawName: string;
  /** "You" for the user's own wins. */
  winnerName: string;
  /** The prize as shown, e.g. "PKR 25,000 (Match 5)". */
  prize: string;
  date: Date;
  isYou: boolean;

  constructor(f: WinnerEntryFields) {
    this.drawId = f.drawId;
    this.drawName = f.drawName;
    this.winnerName = f.winnerName;
    this.prize = f.prize;
    this.date = f.date;
    // The flag is stored apart from winnerName and neither is derived from the other, so code that
    // builds a row for the user has to set both.
    this.isYou = f.isYou ?? false;
  }

  static fromJson(map: JsonMap): WinnerEntry {
    const j = JsonFields.of('WinnerEntry', map);
    return new WinnerEntry({
      drawId: j.text('drawId'),
      drawName: j.text('drawName'),
      winnerName: j.text('winnerName'),
      prize: j.text('prize'),
      date: j.dateTime('date'),
      isYou: j.boolOr('isYou', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      drawId: this.drawId,
      drawName: this.drawName,
      winnerName: this.winnerName,
      prize: this.prize,
      date: toLocalIsoString(this.date),
      isYou: this.isYou,
    };
  }
}
