import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64UrlOf } from '../../platform/encoding/base64-url';

export type RandomBytes = (count: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of the text. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** Google ids reach queries, addresses and stored state only when they pass this. */
export function isSafeGoogleId(text: string): boolean {
  return /^[a-zA-Z0-9_-]{1,200}$/.test(text);
}


/** 32 random bytes in URL-safe Base64 without padding: 43 characters. */
export function newExportMarker(random: RandomBytes = secureRandomBytes): string {
  return base64UrlOf(random(32));
}
