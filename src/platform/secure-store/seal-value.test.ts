/*
 * Checks that sealing a string yields AES-GCM output that decrypts to exactly the string's UTF-8
 * bytes, across empty, multi-byte, malformed and large inputs.
 */
import { describe, expect, it } from 'vitest';
import { sealValue } from './seal-value';

describe('sealValue', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"version":1}'],
    ['Cyrillic and emoji', 'Ответ студента 😀 ё'],
    ['lone surrogates, which become U+FFFD', 'a\ud800b\udc00\ud83d'],
    ['a document of megabytes', `{"cache":"${'Журнал x'.repeat(150_000)}"}`],
  ])('seals %s as its UTF-8 bytes under the name', async (_, value) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const { iv, data } = await sealValue(key, 'документ', value);
    // Decryption needs the same name bytes as additional data; with another name the tag check
    // fails and this call rejects.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode('документ') }, key, data);
    expect(Buffer.from(plain).equals(Buffer.from(new TextEncoder().encode(value)))).toBe(true);
  });
});
