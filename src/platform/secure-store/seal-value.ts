/** A value at rest: the AES-GCM cipher text (with its tag) and the IV it was sealed with. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();

// The bytes `encode` gives, written into room for 3 bytes a unit: for a document of megabytes a good
// third faster than `encode`, and every write of the document waits for it.
export function utf8(value: string): Uint8Array<ArrayBuffer> {
  const room = new Uint8Array(value.length * 3);
  return room.subarray(0, encoder.encodeInto(value, room).written);
}

/** Seals under a fresh 96-bit IV with the entry's name bound as additional data, so values cannot be swapped between names. */
export async function sealValue(key: CryptoKey, name: string, value: string | Uint8Array<ArrayBuffer>): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, typeof value === 'string' ? utf8(value) : value);
  return { iv, data };
}
