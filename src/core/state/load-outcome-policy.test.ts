/*
 * Checks which of the notice, the sign-in and the reload follows each way a load can end. The
 * tests build their policy through a helper whose callbacks record the calls, then run loads that
 * end at once or, where the order matters, on command. The unreachable notice lives outside the
 * policy, so it is read through its own function and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorAuth, AppErrorNetwork } from '../errors/app-error';
import { failure, success, type RepositoryResult } from '../errors/repository-result';
import { clearServerUnreachableNotice, isServerUnreachableNoticePending } from '../errors/server-unreachable-notice';
import { staleSession } from '../session/account-session';
import { LoadOutcomePolicy } from './load-outcome-policy';

afterEach(() => clearServerUnreachableNotice());

/** A policy whose sign-in page answers `signsIn`, with what it was asked to do recorded. */
function policy(signsIn = true) {
  // `loading` collects every report in order, not the present state. Repeated values are not
  // reported, so one full load leaves [true, false].
  const seen = { relogins: 0, reloads: 0, loading: [] as boolean[] };
  const loads = new LoadOutcomePolicy({
    relogin: async () => {
      seen.relogins += 1;
      return signsIn;
    },
    reload: () => void (seen.reloads += 1),
    onLoading: (loading) => seen.loading.push(loading),
  });
  // A policy starts as not shown. Without this call `run` would return before settling anything
  // and `loading` would stay true.
  loads.show();
  return { loads, seen };
}

/** A load that ends when the test says so. */
function heldLoad<T>() {
  // The promise runs its executor at once, so `finish` is set before the helper returns; the `!`
  // tells the type checker so.
  let finish!: (result: RepositoryResult<T>) => void;
  const result = new Promise<RepositoryResult<T>>((resolve) => (finish = resolve));
  return { load: () => result, finish };
}

describe('LoadOutcomePolicy', () => {
  // The last row also carries a network error, but the stale session given with it decides: no
  // notice and no sign-in.
  it.each([
    ['a success', success(), false, 0],
    ['a network failure', failure(new AppErrorNetwork('Сервер временно недоступен.')), true, 0],
    ['an authentication error', failure(new AppErrorAuth('Сессия истекла. Войдите снова.')), false, 1],
    ['a load whose account changed', failure(new AppErrorNetwork('StaleSessionException'), staleSession()), false, 0],
  ])('%s: notice pending %s, sign-ins asked %i', async (_name, result, pending, relogins) => {
    const { loads, seen } = policy();
    await loads.run(async () => result);
    expect(isServerUnreachableNoticePending()).toBe(pending);
    // Reloads equal sign-ins here because the recorded sign-in answers true.
    expect(seen).toEqual({ relogins, reloads: relogins, loading: [true, false] });
  });

  it('a thrown load raises the notice, a thrown account change does not', async () => {
    const { loads } = policy();
    // The account change is tried first, while no notice is pending that could hide the result.
    await loads.run(async () => {
      throw staleSession();
    });
    expect(isServerUnreachableNoticePending()).toBe(false);
    await loads.run(async () => {
      throw new Error('Database is not initialized yet');
    });
    expect(isServerUnreachableNoticePending()).toBe(true);
  });

  it('only the latest load settles; loading lasts until it ends', async () => {
    const { loads, seen } = policy();
    const first = heldLoad<void>();
    const second = heldLoad<void>();
    const firstRun = loads.run(first.load);
    // Raises `latest` from 1 to 2, so the first load's request number 1 no longer matches. Loading
    // is already true and is not reported again.
    const secondRun = loads.run(second.load);
    first.finish(failure(new AppErrorAuth('Сессия истекла. Войдите снова.')));
    await firstRun;
    expect(loads.loading).toBe(true);
    second.finish(failure(new AppErrorNetwork('Сервер временно недоступен.')));
    await secondRun;
    expect(seen).toEqual({ relogins: 0, reloads: 0, loading: [true, false] });
    expect(isServerUnreachableNoticePending()).toBe(true);
  });

  it('a page gone before its load ended settles nothing', async () => {
    const { loads, seen } = policy();
    const held = heldLoad<void>();
    const run = loads.run(held.load);
    // `hide` turns loading off itself; the load that ends later returns early and would not do it.
    loads.hide();
    held.finish(failure(new AppErrorAuth('Сессия истекла. Войдите снова.')));
    await run;
    expect(seen.relogins).toBe(0);
    expect(loads.loading).toBe(false);
  });

  it('loads again only after a sign-in, and only while the page is shown', async () => {
    const refused = policy(false);
    await refused.loads.run(async () => failure(new AppErrorAuth('x')));
    expect(refused.seen).toMatchObject({ relogins: 1, reloads: 0 });

    const closedMeanwhile = policy();
    // Leaves the page while the hook is awaited. The policy looks at `shown` again after the hook,
    // so the sign-in page is not opened.
    const beforeRelogin = vi.fn(async () => closedMeanwhile.loads.hide());
    await closedMeanwhile.loads.run(async () => failure(new AppErrorAuth('x')), { beforeRelogin });
    expect(beforeRelogin).toHaveBeenCalledOnce();
    expect(closedMeanwhile.seen).toMatchObject({ relogins: 0, reloads: 0 });
  });

  it('hands a success its value after the notice is withdrawn', async () => {
    const { loads } = policy();
    // The check sits inside the callback to test the order: it sees the notice as it is at the
    // moment the value is handed over.
    const onSuccess = vi.fn(() => expect(isServerUnreachableNoticePending()).toBe(false));
    await loads.run(async () => failure(new AppErrorNetwork('x')));
    await loads.run(async () => success(7), { onSuccess });
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(7);
  });
});
