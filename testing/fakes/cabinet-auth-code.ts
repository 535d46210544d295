/**
 * Authorization codes the sign-on fake issues and the cabinet API fake redeems. The two fakes run
 * apart, so a code carries what it is bound to (person, client, PKCE challenge) under a signature
 * of the fakes' own; to a client it is an opaque string. Single use is the redeemer's ledger.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AuthCodeGrant {
  /** Person at the sign-on. */
  sub: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  /** Unique per code: what the single-use ledger records. */
  jti: string;
  expiresAtMs: number;
}

/** Lifetime of a code, as node-oidc-provider gives it by default. */
export const authCodeLifetimeMs = 60_000;

// Only the two fakes share it; no real service sees these codes.
const fakeSigningKey = 'cabinet-fakes-shared-signing-key';

export const base64Url = (bytes: Uint8Array | string): string => Buffer.from(bytes).toString('base64url');

export const randomId = (bytes = 16): string => base64Url(randomBytes(bytes));

/** The S256 PKCE challenge of a verifier. */
export const s256 = (verifier: string): string => base64Url(createHash('sha256').update(verifier, 'ascii').digest());

export function signFakeValue(payload: string): string {
  return base64Url(createHmac('sha256', fakeSigningKey).update(payload).digest());
}

export function hasFakeSignature(payload: string, signature: string): boolean {
  const expected = Buffer.from(signFakeValue(payload));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function mintAuthCode(grant: Omit<AuthCodeGrant, 'jti' | 'expiresAtMs'>, now = Date.now()): string {
  const payload = base64Url(JSON.stringify({ ...grant, jti: randomId(), expiresAtMs: now + authCodeLifetimeMs }));
  return `${payload}.${signFakeValue(payload)}`;
}

/** The grant of a code this pair of fakes issued, or null for anything else (expiry not judged). */
export function readAuthCode(code: string): AuthCodeGrant | null {
  const [payload, signature, ...rest] = code.split('.');
  if (!payload || !signature || rest.length > 0 || !hasFakeSignature(payload, signature)) return null;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AuthCodeGrant;
  } catch {
    return null;
  }
}
