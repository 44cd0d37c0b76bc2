/*
 * Holds a delivery address and converts it to and from a JSON map. fromJson reads the map through
 * JsonFields and hands the values to the constructor, and toJson writes the same five keys back.
 */
import { JsonFields, type JsonMap } from './json-fields';

export interface SavedAddressFields {
  id?: number;
  name?: string;
  phone?: string;
  line?: string;
  city?: string;
}

/** A delivery address kept for later checkouts. */
export class SavedAddress {
  /** Locally the creation time in milliseconds since the epoch. */
  id: number;
  name: string;
  phone: string;
  line: string;
  city: string;

  constructor(f: SavedAddressFields = {}) {
    // Only null and undefined are replaced, so an address built from no fields has id 0 and empty
    // texts.
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.phone = f.phone ?? '';
    this.line = f.line ?? '';
    this.city = f.city ?? '';
  }

  static fromJson(map: JsonMap): SavedAddress {
    const j = JsonFields.of('SavedAddress', map);
    return new SavedAddress({
      id: j.intOr('id', 0),
      name: j.textOr('name', ''),
      phone: j.textOr('phone', ''),
      line: j.textOr('line', ''),
      city: j.textOr('city', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, phone: this.phone, line: this.line, city: this.city };
  }
}
