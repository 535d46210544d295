/*
 * Runs the three parsers over tables of accepted and refused values. Each row holds a label, the
 * input and the expected result, where the text 'same' means the parser must answer an object
 * equal to its input and null means refusal. Most refused rows break a single rule, so a failing
 * row points to the check that changed.
 */
import { describe, expect, it } from 'vitest';
import { parseNotificationData, parsePageMessage, parseWorkerMessage } from './worker-messages';

/**
 * Serves as token and as request id, since both go through the same check: 1 to 64 letters, digits
 * or hyphens.
 */
const token = '3f0c1f8e-5d2a-4a7b-9c1e-2b8d6f4a1c3e';

describe('messages between the pages and the service worker', () => {
  // The limits are tested one step outside: 2 ** 31 is 2147483648 against a largest id of
  // 2147483647, and 1025 characters against 1024. The array is refused because it has no `type` of
  // its own, the class instance because its prototype is not `Object.prototype`, although its
  // fields are right.
  it.each<[string, unknown, unknown]>([
    ['a waiting tap', { type: 'morrofen:tap', token }, { type: 'morrofen:tap', token }],
    ['a taken tap', { type: 'morrofen:tap-taken', requestId: token, response: { id: 42, payload: 'timetable:today' } }, 'same'],
    ['no tap to take', { type: 'morrofen:tap-taken', requestId: token, response: null }, 'same'],
    ['a tap without id or payload', { type: 'morrofen:tap-taken', requestId: token, response: { id: null, payload: null } }, 'same'],
    ['an unknown type', { type: 'morrofen:other', token }, null],
    ['an extra field', { type: 'morrofen:tap', token, payload: 'chat:1' }, null],
    ['a missing field', { type: 'morrofen:tap-taken', requestId: token }, null],
    ['a token of other characters', { type: 'morrofen:tap', token: 'a b' }, null],
    ['an id that is no integer', { type: 'morrofen:tap-taken', requestId: token, response: { id: 4.2, payload: null } }, null],
    ['an id beyond 32 bits', { type: 'morrofen:tap-taken', requestId: token, response: { id: 2 ** 31, payload: null } }, null],
    ['a payload that is no text', { type: 'morrofen:tap-taken', requestId: token, response: { id: 1, payload: 17 } }, null],
    ['a payload far too long', { type: 'morrofen:tap-taken', requestId: token, response: { id: 1, payload: 'x'.repeat(1025) } }, null],
    ['an array', [{ type: 'morrofen:tap', token }], null],
    ['a text', 'morrofen:tap', null],
    ['an object of a class', Object.assign(new (class Message {})(), { type: 'morrofen:tap', token }), null],
  ])('from the worker: %s', (_case, message, expected) => {
    expect(parseWorkerMessage(message)).toEqual(expected === 'same' ? message : expected);
  });

  // '../sync' fails on the slash alone, as dots are allowed in task names. The null row needs the
  // optional chaining in the parser, which would otherwise throw on reading `type`.
  it.each<[string, unknown, unknown]>([
    ['a tap taken by token', { type: 'morrofen:take-tap', requestId: token, token }, 'same'],
    ['the launch tap', { type: 'morrofen:take-tap', requestId: token, token: null }, 'same'],
    ['a wake for a task', { type: 'morrofen:wake-task', uniqueName: 'sync_data' }, 'same'],
    ['a task name with a path in it', { type: 'morrofen:wake-task', uniqueName: '../sync' }, null],
    ['a request without id', { type: 'morrofen:take-tap', token: null }, null],
    ['null', null, null],
  ])('from a page: %s', (_case, message, expected) => {
    expect(parsePageMessage(message)).toEqual(expected === 'same' ? message : expected);
  });

  // A null result matters to the click handler: it closes the notification unless `autoCancel` is
  // exactly false, so one whose data is refused is closed when tapped.
  it.each<[string, unknown, unknown]>([
    ['our data', { v: 1, id: 9999, payload: 'messenger', autoCancel: true }, 'same'],
    ['another version', { v: 2, id: 9999, payload: 'messenger', autoCancel: true }, null],
    ['a string autoCancel', { v: 1, id: 1, payload: null, autoCancel: 'yes' }, null],
    ['nothing', undefined, null],
  ])('notification data: %s', (_case, data, expected) => {
    expect(parseNotificationData(data)).toEqual(expected === 'same' ? data : expected);
  });
});
