import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { SlkPhotoException } from './slk-photo-exception';
import { base64UrlOf } from '../../../platform/encoding/base64-url';

export type RandomBytes = (count: number) => Uint8Array;

/** The platform's secure random source. */
export const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));


function bytesOfBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** `count` random bytes as base64url without "=". */
export function randomUrlSafeToken(count: number, random: RandomBytes = secureRandomBytes): string {
  return base64UrlOf(random(count));
}

/** The S256 challenge of a PKCE verifier. */
export function pkceChallenge(verifier: string): string {
  return base64UrlOf(sha256(new TextEncoder().encode(verifier)));
}

/** The claims of a JWT, its signature unchecked; "token" / "Invalid cabinet token" for anything else. */
export function decodeJwtClaims(token: string): JsonObject {
  const parts = token.split('.');
  try {
    if (parts.length !== 3) throw new Error('not three parts');
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytesOfBase64Url(parts[1]!)));
    if (!isJsonObject(claims)) throw new Error('not an object');
    return claims;
  } catch {
    throw new SlkPhotoException('token', 'Invalid cabinet token');
  }
}
