import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { KeyStore } from '../server-keys';

export const signingKeyFileName = 'auth-signing-key';
const issuer = 'mokarta';
const audience = 'mokarta';

export interface IdTokenClaims {
  uid: string;
  sessionId: string;
  email?: string;
  anonymous: boolean;
}

/**
 * The HMAC key that signs ID tokens: made at first start in the key store (the data
 * directory, or the database that several instances share) and reused after.
 */
export async function loadSigningKey(keys: KeyStore): Promise<Uint8Array> {
  const key = Buffer.from(
    await keys.load(signingKeyFileName, () => randomBytes(32).toString('base64')),
    'base64',
  );
  if (key.length < 32) throw new Error(`The signing key ${signingKeyFileName} is too short`);
  return key;
}

export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    key: Uint8Array,
    readonly lifetimeSeconds: number,
  ) {
    // A plain copy: the signing library refuses a Node Buffer when the page's globals differ
    // from Node's (the server in a jsdom test).
    this.key = new Uint8Array(key);
  }

  async sign(claims: IdTokenClaims): Promise<string> {
    return new SignJWT({
      sid: claims.sessionId,
      anon: claims.anonymous,
      ...(claims.email ? { email: claims.email } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token of ours; null for anything else. */
  async verify(token: string): Promise<IdTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
      return {
        uid: payload.sub,
        sessionId: payload.sid,
        anonymous: payload.anon === true,
        ...(typeof payload.email === 'string' ? { email: payload.email } : {}),
      };
    } catch {
      return null;
    }
  }
}
