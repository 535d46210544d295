/*
 * Pins the stored form of pending chest moves: what decoding accepts from a damaged or missing
 * record, and that encoding and decoding undo each other.
 */
import { describe, expect, it } from 'vitest';
import { decodeChestIntents, encodeChestIntents } from './chest-intents';

describe('decodeChestIntents', () => {
  it.each([
    ['a missing record', undefined, []],
    ['a record without intents', {}, []],
    ['intents that are an object', { intents: { id: 42, hidden: true } }, []],
    ['intents that are a text', { intents: '42' }, []],
    ['elements of the wrong shapes', { intents: [{ id: 0, hidden: true }, { id: '7', hidden: true }, { id: 8, hidden: 'yes' }, { id: 9.5, hidden: true }, 5, null] }, []],
    [
      'a later move of the same course, which replaces the earlier one in its place',
      { intents: [{ id: 42, hidden: true }, { id: 45, hidden: false }, { id: 42, hidden: false }] },
      [
        [42, false],
        [45, false],
      ],
    ],
  ])('reads %s', (_case, data, intents) => {
    // Spreading the map into pairs makes the order part of the comparison: course 42 is set again
    // to false, yet stays ahead of 45.
    expect([...decodeChestIntents(data)]).toEqual(intents);
  });

  it('writes the intents in their order and reads them back', () => {
    const intents = new Map([
      [50, true],
      [48, false],
    ]);
    // The record holds a list, so the order of the moves, 50 before 48, survives storage.
    expect(encodeChestIntents(intents)).toEqual({ intents: [{ id: 50, hidden: true }, { id: 48, hidden: false }] });
    expect(decodeChestIntents(encodeChestIntents(intents))).toEqual(intents);
  });
});
