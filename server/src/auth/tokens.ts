import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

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
 * The HMAC key that signs ID tokens: made at first start in the data directory (readable by
 * the server's user only) and reused after; for ':memory:' it lives as long as the process.
 */
export function loadSigningKey(dataDir: string): Uint8Array {
  if (dataDir === ':memory:') return randomBytes(32);
  const path = join(dataDir, signingKeyFileName);
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`The signing key in ${path} is too short`);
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
