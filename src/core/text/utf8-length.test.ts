import { describe, expect, it } from 'vitest';
import { utf8Length } from './utf8-length';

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
