/** The guest's uid: a guest may browse but not buy. */
export const guestUid = 'demo-guest';

/**
 * Input to the constructor only. Leaving a field out and passing null for it give the same user,
 * because the constructor fills both in the same way.
 */
export interface AppUserFields {
  uid: string;
  name?: string;
  email?: string | null;
  phone?: string | null;
  photoUrl?: string | null;
  provider?: string;
}

/** Who is signed in; immutable. */
export class AppUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly photoUrl: string | null;
  readonly provider: string;

  constructor(fields: AppUserFields) {
    this.uid = fields.uid;
    // The ?? operator replaces only null and undefined, so an empty name stays empty instead of
    // becoming "Solvaer".
    this.name = fields.name ?? 'Solvaer';
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.provider = fields.provider ?? 'demo';
  }

  /**
   * Reads what toJson wrote. A missing name or provider gets its default, but a missing uid
   * throws, so the caller must be ready to catch.
   */
  static fromJson(json: Record<string, unknown>): AppUser {
    const uid = json['uid'];
    if (typeof uid !== 'string') throw new Error('AppUser: "uid" must be text');
    return new AppUser({
      uid,
      name: optionalText(json, 'name') ?? 'Solvaer',
      email: optionalText(json, 'email'),
      phone: optionalText(json, 'phone'),
      photoUrl: optionalText(json, 'photoUrl'),
      provider: optionalText(json, 'provider') ?? 'demo',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
      photoUrl: this.photoUrl,
      provider: this.provider,
    };
  }

  /**
   * Compares the uid, not the object, so a guest rebuilt from JSON still counts as one.
   */
  get isGuest(): boolean {
    return this.uid === guestUid;
  }
}

/**
 * Missing and null both read as null; a value of another type, such as a number, throws instead of
 * being converted.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`AppUser: "${key}" must be text or null`);
  return v;
}

/** The constant guest user. */
export const guestUser = new AppUser({ uid: guestUid, name: 'Guest', provider: 'demo' });
