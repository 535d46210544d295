/*
 * Checks the URL-safe alphabet and the optional padding: 0xfb 0xff is "+/8=" in plain Base64,
 * hence "-_8" once unpadded.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlOf } from './base64-url';

describe('base64UrlOf', () => {
  it.each([
    [[0xfb, 0xff], {}, '-_8'],
    [[0xfb, 0xff], { padded: true }, '-_8='],
    [[0x74, 0x65, 0x61, 0x63, 0x68, 0x65, 0x72], { padded: true }, 'dGVhY2hlcg=='],
    [[], {}, ''],
  ])('%j %j → %s', (bytes, options, text) => {
    expect(base64UrlOf(new Uint8Array(bytes), options)).toBe(text);
  });
});
