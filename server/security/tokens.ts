/*
 * Signs and checks access tokens as HS256 JWTs, and makes and hashes refresh tokens. An access
 * token carries its own claims and is checked with the key alone, while a refresh token means
 * nothing without the stored row its hash leads to. Checking an access token here does not ask
 * whether its family still lives.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

export type SubjectKind = 'agent' | 'household';

export interface AccessClaims {
  sub: string;
  kind: SubjectKind;
  /** The refresh-token family the access token was issued with; signing out revokes it. */
  family: string;
  role?: string;
}

export interface TokenSigner {
  signAccess(claims: AccessClaims): Promise<string>;
  verifyAccess(token: string): Promise<AccessClaims | undefined>;
  readonly accessTtlSeconds: number;
}

const ISSUER = 'orva';

export function createTokenSigner(secret: string, accessTtlSeconds: number): TokenSigner {
  const key = new TextEncoder().encode(secret);
  return {
    accessTtlSeconds,
    async signAccess({ sub, kind, family, role }) {
      return new SignJWT({ kind, fam: family, ...(role ? { role } : {}) })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(sub)
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setJti(randomUUID())
        .setExpirationTime(`${accessTtlSeconds}s`)
        .sign(key);
    },
    async verifyAccess(token) {
      try {
        // Pinning the algorithm keeps the token's own header from choosing it. A bad signature,
        // another issuer or a passed expiry throws, and the catch turns that into undefined.
        const { payload } = await jwtVerify(token, key, { issuer: ISSUER, algorithms: ['HS256'] });
        const { sub, kind, fam, role } = payload;
        if (typeof sub !== 'string' || typeof fam !== 'string') return undefined;
        if (kind !== 'agent' && kind !== 'household') return undefined;
        return { sub, kind, family: fam, ...(typeof role === 'string' ? { role } : {}) };
      } catch {
        return undefined;
      }
    },
  };
}

/** Refresh tokens are opaque random texts; the store keeps only their hash. */
export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  // The same token gives the same hash, so its row can be found by equality.
  return createHash('sha256').update(token).digest('base64url');
}
