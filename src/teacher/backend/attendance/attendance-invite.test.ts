/*
 * Pins down which clipboard texts count as an attendance invitation and that a written one can be
 * read back. The table covers the format's edges, and separate cases cover the length limit and
 * the round trip.
 */
import { describe, expect, it } from 'vitest';
import { formatAttendanceInvite, parseAttendanceInvite } from './attendance-invite';

describe('the invitation text', () => {
  // The 12-digit code is valid through the branch for 12 letters or digits, while 9 digits fit
  // neither length. 9,999,999,999 is the largest session number of ten digits, so one digit more
  // is refused.
  it.each([
    ['an 8-digit code', 'MORROWFEN:ATTENDANCE:1:15:12345678', { sessionId: 15, code: '12345678' }],
    ['a 12-character code', 'MORROWFEN:ATTENDANCE:1:9:AB12CD34EF56', { sessionId: 9, code: 'AB12CD34EF56' }],
    ['a 12-digit code', 'MORROWFEN:ATTENDANCE:1:9:123456789012', { sessionId: 9, code: '123456789012' }],
    ['spaces around it', '  MORROWFEN:ATTENDANCE:1:9999999999:12345678 \n', { sessionId: 9_999_999_999, code: '12345678' }],
    ['the prefix in lower case', 'morrowfen:attendance:1:15:12345678', undefined],
    ['version 2', 'MORROWFEN:ATTENDANCE:2:15:12345678', undefined],
    ['a session number starting with 0', 'MORROWFEN:ATTENDANCE:1:015:12345678', undefined],
    ['an 11-digit session number', 'MORROWFEN:ATTENDANCE:1:12345678901:12345678', undefined],
    ['a 9-digit code', 'MORROWFEN:ATTENDANCE:1:15:123456789', undefined],
    ['a 12-character code with a lower-case letter', 'MORROWFEN:ATTENDANCE:1:15:AB12CD34EF5g', undefined],
    ['a negative session', 'MORROWFEN:ATTENDANCE:1:-1:12345678', undefined],
    ['an empty code', 'MORROWFEN:ATTENDANCE:1:15:', undefined],
    ['nothing', null, undefined],
  ])('with %s reads as %j', (_case, text, invite) => {
    expect(parseAttendanceInvite(text)).toEqual(invite);
  });

  it('of 129 characters is refused even when its trimmed content is valid; 128 are read', () => {
    // This text has 34 characters, so the padding adds 95 and then 94 spaces. The limit applies to
    // the raw length, before trimming.
    const valid = 'MORROWFEN:ATTENDANCE:1:15:12345678';
    expect(parseAttendanceInvite(valid.padEnd(129, ' '))).toBeUndefined();
    expect(parseAttendanceInvite(valid.padEnd(128, ' '))).toEqual({ sessionId: 15, code: '12345678' });
  });

  it('is written with the code in upper case and reads back to the same session', () => {
    // The lower-case code matters: the parser refuses small letters, so only the upper-casing on
    // writing makes this readable again.
    const text = formatAttendanceInvite({ sessionId: 15, code: 'ab12cd34ef56' });
    expect(text).toBe('MORROWFEN:ATTENDANCE:1:15:AB12CD34EF56');
    expect(parseAttendanceInvite(text)).toEqual({ sessionId: 15, code: 'AB12CD34EF56' });
  });
});
