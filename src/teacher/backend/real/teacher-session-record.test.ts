/*
 * Turns hand-written session records into clients through MoodleClient.fromSessionJson and checks
 * the issue code, the function list, the defaults and the record written back. All cases share one
 * HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../../core/http/node-http-client';
import { MoodleClient } from './moodle-client';

const httpClient = createNodeHttpClient();
const restore = (record: Record<string, unknown>) => MoodleClient.fromSessionJson(record, { httpClient });

describe('the stored session record', () => {
  // A name that is no known issue is dropped, and the token then decides: without one the issue is
  // "credentials", with one there is none.
  it.each([
    ['an unknown issue and no Moodle token', { moodleIssue: 'gone' }, 'credentials'],
    ['an unknown issue and a Moodle token', { moodleIssue: 'gone', moodle: 't' }, undefined],
    ['a known issue kept with a token', { moodleIssue: 'browser_required', moodle: 't' }, 'browser_required'],
    ['no issue and no token', {}, 'credentials'],
  ])('with %s restores the issue %s', (_case, record, issue) => {
    expect(restore(record).moodleIssueCode).toBe(issue);
  });

  // An empty list counts as known only beside a Moodle id; a missing list never does.
  it.each([
    ['an empty list and a Moodle id', { functions: [], moodleid: 5 }, true],
    ['an empty list and no Moodle id', { functions: [] }, false],
    ['no list', { moodleid: 5 }, false],
    ['a list of names', { functions: [' core_x ', '', 3], moodle: 't' }, true],
  ])('with %s knows its functions: %s', (_case, record, known) => {
    expect(restore(record).functionsKnown).toBe(known);
  });

  it('restores unverified, names the teacher and keeps the trimmed function names', () => {
    // Each field tests one fallback: a null name takes the default, the text 'true' is not the
    // boolean true, and of the three list entries only the trimmed 'core_x' survives.
    const client = restore({ moodle: 't', moodleid: 77, name: null, expired: 'true', functions: [' core_x ', '', 3] });
    expect(client).toMatchObject({ displayName: 'Преподаватель', expired: false, verifiedThisSession: false, hasMoodleConnection: true });
    expect(client.supportsFunction('core_x')).toBe(true);
    expect(client.toSessionJson()).toEqual({ access: null, refresh: null, moodle: 't', moodleid: 77, name: 'Преподаватель', expired: false, moodleIssue: null, functions: ['core_x'] });
  });

  // Wrong types are not coerced: the text '5' is no id.
  it.each([[{ moodleid: '5' }], [{ access: 7 }], [{ name: 1 }]])('refuses a value of the wrong type in %j', (record) => {
    expect(() => restore(record)).toThrow(TypeError);
  });

  it('forgets every token and the callback once disposed', () => {
    const client = restore({ access: 'a', refresh: 'r', moodle: 't', moodleid: 77, functions: ['core_x'] });
    client.onSessionChanged = () => {};
    client.dispose();
    expect(client.toSessionJson()).toMatchObject({ access: null, refresh: null, moodle: null });
    expect(client.onSessionChanged).toBeUndefined();
    expect(client.supportsFunction('core_x')).toBe(false);
  });
});
