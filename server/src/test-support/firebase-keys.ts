import {
  createLocalJWKSet,
  type CryptoKey,
  exportJWK,
  generateKeyPair,
  type JWTPayload,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose';

export const TEST_PROJECT = 'solvamarkt-test';

export interface TokenOptions {
  /** Claims to set or override; `undefined` removes a claim. */
  claims?: Partial<Record<string, unknown>>;
  kid?: string;
  alg?: string;
  key?: CryptoKey | Uint8Array;
}

/**
 * A locally generated signing key standing in for Google's, with a key set for the verifier
 * and a signer for Firebase-shaped ID tokens.
 */
export class TestFirebaseKeys {
  private constructor(
    readonly privateKey: CryptoKey,
    readonly keys: JWTVerifyGetKey,
    readonly kid: string,
    private readonly now: () => Date,
  ) {}

  static async create(now: () => Date): Promise<TestFirebaseKeys> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = await exportJWK(publicKey);
    const kid = 'test-key-1';
    const keys = createLocalJWKSet({ keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] });
    return new TestFirebaseKeys(privateKey, keys, kid, now);
  }

  /** Claims of a valid token for `sub`, issued a minute ago and valid for an hour. */
  validClaims(sub: string): JWTPayload & Record<string, unknown> {
    const t = Math.floor(this.now().getTime() / 1000);
    return {
      iss: `https://securetoken.google.com/${TEST_PROJECT}`,
      aud: TEST_PROJECT,
      sub,
      iat: t - 60,
      auth_time: t - 120,
      exp: t + 3600,
      email: `${sub}@example.com`,
      name: 'Amina Rashid',
    };
  }

  async sign(sub: string, options: TokenOptions = {}): Promise<string> {
    const claims: Record<string, unknown> = { ...this.validClaims(sub), ...options.claims };
    for (const [k, v] of Object.entries(claims)) if (v === undefined) delete claims[k];
    const alg = options.alg ?? 'RS256';
    return new SignJWT(claims)
      .setProtectedHeader({ alg, kid: options.kid ?? this.kid, typ: 'JWT' })
      .sign(options.key ?? this.privateKey);
  }
}

/** An unsigned token ("alg": "none") with the given claims. */
export function unsignedToken(claims: Record<string, unknown>): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.`;
}
