import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// JWT-shaped access tokens (HS256) signed with a secret made per stand-in instance.

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export interface AccessTokenPayload {
  userId: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
  iat: number;
  jti: string;
}

export class TokenSigner {
  private readonly secret = randomBytes(32);

  sign(payload: AccessTokenPayload): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(payload));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The payload of a token this instance signed and that has not expired, else undefined. */
  verify(token: string, nowSeconds: number): AccessTokenPayload | undefined {
    const [head, body, mac] = token.split('.');
    if (!head || !body || !mac) return undefined;
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      if (typeof payload?.userId !== 'string' || typeof payload?.exp !== 'number') return undefined;
      return payload.exp > nowSeconds ? payload : undefined;
    } catch {
      return undefined;
    }
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }
}

export function opaqueToken(): string {
  return randomBytes(24).toString('base64url');
}
