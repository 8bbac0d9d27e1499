// ID tokens (short-lived HS256 JWTs) and refresh tokens (random, stored only as a hash).
import { createHash, randomBytes } from "node:crypto";
import path from "node:path";
import { errors, jwtVerify, SignJWT } from "jose";
import { readOrCreateSecret } from "./secret_file";

const ISSUER = "vorimanta-shop";
const AUDIENCE = "vorimanta";

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string;
  readonly owner: boolean;
  /** The session (refresh token) the token was issued for; revoking it ends the ID token too. */
  readonly sid: string;
  /** Seconds: when the session last proved its password (sign-in or re-authentication). */
  readonly authTime: number;
}

export type VerifiedToken =
  | { readonly ok: true; readonly claims: IdTokenClaims }
  | { readonly ok: false; readonly reason: "expired" | "invalid" };

export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    dataDir: string,
    private readonly ttlSeconds: number,
  ) {
    const text = readOrCreateSecret(
      path.join(dataDir, "auth_signing.key"),
      () => randomBytes(32).toString("base64url"),
      (t) =>
        /^[A-Za-z0-9_-]{43,}$/.test(t.trim()) && Buffer.from(t.trim(), "base64url").length >= 32
          ? null
          : "is not a signing key (expected at least 32 bytes in base64url)",
    );
    this.key = Buffer.from(text.trim(), "base64url");
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  sign(c: IdTokenClaims): Promise<string> {
    return new SignJWT({ uid: c.uid, email: c.email, owner: c.owner, sid: c.sid, auth_time: c.authTime })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(c.uid)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.key);
  }

  async verify(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ["HS256"],
      });
      const { sub, email, owner, sid, auth_time } = payload;
      if (typeof sub !== "string" || typeof email !== "string" || typeof sid !== "string") {
        return { ok: false, reason: "invalid" };
      }
      return {
        ok: true,
        claims: {
          uid: sub,
          email,
          owner: owner === true,
          sid,
          authTime: typeof auth_time === "number" ? auth_time : 0,
        },
      };
    } catch (e) {
      return { ok: false, reason: e instanceof errors.JWTExpired ? "expired" : "invalid" };
    }
  }
}

/** A new refresh token: the account id (so a revoked token can still tell a disabled account) and 256 random bits. */
export function newRefreshToken(uid: string): string {
  return `${uid}.${randomBytes(32).toString("base64url")}`;
}

export function hashRefreshToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** The account id a refresh token was issued to, or null for a malformed one. */
export function refreshTokenUid(token: string): string | null {
  const m = /^([A-Za-z0-9]{1,64})\.[A-Za-z0-9_-]{43}$/.exec(token);
  return m ? m[1]! : null;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random text over letters and digits (account ids, generated passwords), without modulo bias. */
export function randomAlnum(length: number): string {
  let out = "";
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}
