/*
 * Turns a Firebase ID token into a uid, email and name, or throws. The jose library checks the
 * signature and the standard claims first; the claims it leaves open are then checked by hand
 * against the same clock reading.
 */
import type { Clock } from '@solvamarkt/core';
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

export interface FirebaseIdentity {
  uid: string;
  email: string | null;
  name: string | null;
}

export class InvalidIdToken extends Error {
  override name = 'InvalidIdToken';
}

/** Clock difference tolerated between Google's servers and this one. */
const SKEW_SECONDS = 5;

/**
 * Checks Firebase ID tokens: RS256 signatures by Google's published keys, issuer
 * "https://securetoken.google.com/{project}", audience the project id, not expired, issued
 * and authenticated in the past, with a non-empty subject. Anything else is refused.
 */
export class FirebaseTokenVerifier {
  constructor(
    private readonly projectId: string,
    private readonly keys: JWTVerifyGetKey,
    private readonly clock: Clock,
  ) {}

  /**
   * The fetched key set is cached inside the returned verifier, so reuse one instance. A fetch
   * gives up after 5 seconds, and an unknown key id triggers no new fetch within 30 seconds of the
   * last.
   */
  static withGoogleKeys(projectId: string, keysUrl: string, clock: Clock): FirebaseTokenVerifier {
    return new FirebaseTokenVerifier(
      projectId,
      createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 }),
      clock,
    );
  }

  async verify(token: string): Promise<FirebaseIdentity> {
    const now = this.clock.now();
    // JWT times are in seconds, the clock's in milliseconds.
    const nowSeconds = now.getTime() / 1000;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${this.projectId}`,
        audience: this.projectId,
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: now,
        clockTolerance: SKEW_SECONDS,
      }));
    } catch (error) {
      // The message becomes jose's error code; other errors pass through unchanged.
      if (error instanceof errors.JOSEError) throw new InvalidIdToken(error.code);
      throw error;
    }
    const { iat, sub } = payload;
    const authTime = payload['auth_time'];
    // jose compares iat with the clock only when given a maximum age. At 1000, an iat of 1005
    // passes and 1006 is refused.
    if (typeof iat !== 'number' || iat > nowSeconds + SKEW_SECONDS) {
      throw new InvalidIdToken('issued in the future');
    }
    if (typeof authTime !== 'number' || authTime > nowSeconds + SKEW_SECONDS) {
      throw new InvalidIdToken('authenticated in the future');
    }
    // requiredClaims proves only that sub is present, so an empty one gets this far.
    if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) {
      throw new InvalidIdToken('no subject');
    }
    const email = payload['email'];
    const name = payload['name'];
    return {
      uid: sub,
      email: typeof email === 'string' && email !== '' ? email : null,
      name: typeof name === 'string' && name !== '' ? name : null,
    };
  }
}
