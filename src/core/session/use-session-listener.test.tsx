// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { accountSessionProvider } from './account-session';
import { buildSessionEndedView } from '../widgets/session-ended-view';
import { useSessionListener } from './use-session-listener';

/**
 * The session comes from the same store that the wrapper provides, so what a test does to
 * `session` reaches the hook, which looks the session up through `useStore`.
 */
function setUp() {
  const store = createStore();
  const session = store.get(accountSessionProvider);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { session, wrapper };
}

describe('useSessionListener', () => {
  it('stays false for good once the account changed, even when the same student signs in again', () => {
    const { session, wrapper } = setUp();
    // Id 42 is used both before and after the change, so comparing student ids would miss it; only
    // the snapshot tells the two sign-ins apart.
    session.beginStudentSession(42);
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useSessionListener();
      },
      { wrapper },
    );
    expect(result.current.isSessionCurrent()).toBe(true);
    const before = renders;
    act(() => {
      session.endSession();
      session.beginStudentSession(42);
    });
    expect(renders).toBeGreaterThan(before);
    expect(result.current.isSessionCurrent()).toBe(false);
    // The snapshot is kept in state from the first render, so it still holds the ended sign-in,
    // not the new one.
    expect(result.current.watchedSnapshot?.studentId).toBe(42);
  });

  it('is false from the start for a screen opened while signed out', () => {
    const { wrapper } = setUp();
    const { result } = renderHook(() => useSessionListener(), { wrapper });
    expect(result.current.watchedSnapshot).toBeUndefined();
    expect(result.current.isSessionCurrent()).toBe(false);
  });

  it('watches the snapshot the opener passed, and is false once unmounted', () => {
    const { session, wrapper } = setUp();
    const opened = session.beginStudentSession(7);
    // Makes the snapshot of student 7 stale before the hook mounts, so the opener's snapshot must
    // win over the current one for the result to be false.
    session.beginStudentSession(8);
    const { result, unmount } = renderHook(() => useSessionListener(opened), { wrapper });
    expect(result.current.watchedSnapshot).toEqual(opened);
    expect(result.current.isSessionCurrent()).toBe(false);
    const current = renderHook(() => useSessionListener(), { wrapper });
    expect(current.result.current.isSessionCurrent()).toBe(true);
    // Student 8 is still signed in here, so the false that follows comes from the hook's mounted
    // flag alone.
    current.unmount();
    expect(current.result.current.isSessionCurrent()).toBe(false);
    unmount();
  });
});

describe('buildSessionEndedView', () => {
  it("takes the place of a screen's content once its account is gone", () => {
    const { session, wrapper } = setUp();
    session.beginStudentSession(42);
    function ProfileScreen() {
      const { renderedForCurrentAccount } = useSessionListener();
      // `isSessionCurrent()` would not do here: its mounted flag is set in an effect, after the
      // first render, so the ended view would show at once.
      return renderedForCurrentAccount ? <p>Профиль студента</p> : buildSessionEndedView();
    }
    render(<ProfileScreen />, { wrapper });
    expect(screen.getByText('Профиль студента')).toBeTruthy();
    // `void` makes the callback return undefined, so `act` treats it as synchronous.
    act(() => void session.endSession());
    expect(screen.queryByText('Профиль студента')).toBeNull();
    expect(screen.getByText('Сеанс завершён. Откройте профиль заново.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });
});
