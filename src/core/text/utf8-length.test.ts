/*
 * Holds the UTF-8 lengths and prefixes counted by hand against TextEncoder, which serves as the
 * reference, surrogates above all. The prefix cases go through a slow second implementation that
 * encodes one code point at a time.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length, utf8Prefix } from './utf8-length';

const encoded = (text: string) => new TextEncoder().encode(text).length;

describe('utf8Length', () => {
  it.each([
    ['empty', ''],
    ['ASCII with controls', 'abc\u0000\t\u007f'],
    ['Latin and Cyrillic', 'é ß Журнал ё'],
    ['the last two-byte and first three-byte points', '\u07ff\u0800\uffff'],
    ['emoji and other astral points', '😀 x 𝔘 \u{10ffff}'],
    ['a lone high surrogate in the middle and at the end', 'a\ud800b\udbff'],
    ['a lone low surrogate', '\udc00x\udfff'],
    ['a pair in reverse order', '\ude00\ud83d'],
    ['a high surrogate before a high one and its pair', '\ud83d\ud83d\ude00'],
  ])('counts %s as the encoder writes it', (_, text) => {
    expect(utf8Length(text)).toBe(encoded(text));
  });
});

/** The longest start, by code points, whose encoding fits. */
function encodedPrefix(text: string, limit: number): string {
  let prefix = '';
  let length = 0;
  // Iterating a string yields a surrogate pair as one piece and a lone surrogate by itself, so no
  // pair is split.
  for (const point of text) {
    length += encoded(point);
    if (length > limit) break;
    prefix += point;
  }
  return prefix;
}

describe('utf8Prefix', () => {
  it.each([
    ['a text that fits whole', 'Журнал', 12],
    ['a cut inside a two-byte letter', 'abЖЖ', 5],
    ['a cut inside a pair, which stays whole or goes', 'x😀y', 4],
    ['a pair that just fits', 'x😀y', 5],
    ['lone surrogates, 3 bytes each', '\ud800\udc00a', 6],
    ['nothing that fits', 'Ж', 1],
    ['a long text cut at its limit', 'aЖ😀'.repeat(4000), 24_576],
  ])('keeps %s as the encoder counts it', (_, text, limit) => {
    // In the long case a repeat takes 1 + 2 + 4 = 7 bytes: 3510 repeats make 24570, a further aЖ
    // makes 24573, and the next emoji would reach 24577, one over the limit.
    expect(utf8Prefix(text, limit)).toBe(encodedPrefix(text, limit));
  });
});
