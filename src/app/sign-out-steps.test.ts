import { describe, expect, it } from 'vitest';
import * as account from '../features/account';
import * as timetable from '../features/timetable';
import { signOutInvalidations } from './sign-out-steps';

describe('signOutInvalidations', () => {
  it('rebuilds every account-bound provider of every subsystem, each once, the timetable before the records', () => {
    const list = signOutInvalidations();
    const bound = [...timetable.accountBoundProviders, ...account.accountBoundProviders];
    expect(new Set(list)).toEqual(new Set(bound));
    expect(list).toHaveLength(bound.length);
    expect(list.indexOf(timetable.timetableRepositoryProvider)).toBeLessThan(list.indexOf(account.accountBoundProviders[0]));
    expect(list.at(-1)).toBe(account.syncManagerProvider);
  });
});
