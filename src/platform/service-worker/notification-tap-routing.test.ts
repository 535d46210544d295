/*
 * Checks which page is told of a notification tap, and that the tap outlives the ways its
 * hand-over can fail. Fake pages record what is posted to them and fake clients record the windows
 * asked for, while the tap itself goes through the IndexedDB store. The tests then take from that
 * store, by token as a page that was told does, or with null as a starting page does, to see
 * whether the tap is still there.
 */
import { describe, expect, it } from 'vitest';
import { routeNotificationTap, tapResponse } from './notification-tap-routing';
import { createIndexedDbPendingTapStore } from './pending-tap-store';
import type { ClientsLike, WindowClientLike } from './service-worker-types';

let databases = 0;
/**
 * Each store gets a database name of its own, so a tap left by one test cannot turn up in another.
 */
const freshTaps = () => createIndexedDbPendingTapStore(`taps-test-${++databases}`);

interface FakePage extends WindowClientLike {
  readonly posted: unknown[];
}

/**
 * With no state given, a page is visible but not focused. With focusRefused, focus rejects the way
 * a browser does when it does not allow the call.
 */
function fakePage(id: string, state: { focused?: boolean; visible?: boolean; focusRefused?: boolean } = {}): FakePage {
  const posted: unknown[] = [];
  const page: FakePage = {
    id,
    url: 'http://127.0.0.1:4173/',
    type: 'window',
    focused: state.focused ?? false,
    visibilityState: state.visible === false ? 'hidden' : 'visible',
    posted,
    postMessage: (message) => void posted.push(message),
    focus: async () => {
      if (state.focusRefused) throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError');
      return page;
    },
  };
  return page;
}

function fakeClients(pages: FakePage[], openWindow: (url: string) => Promise<WindowClientLike | null> = async () => null) {
  const opened: string[] = [];
  const clients: ClientsLike = {
    matchAll: async () => pages,
    openWindow: (url) => {
      // Recorded before the outcome is known, so a refused opening still counts as tried.
      opened.push(url);
      return openWindow(url);
    },
    claim: async () => undefined,
  };
  return { clients, opened };
}

const tap = { id: 536870913, payload: 'timetable:today' };

describe('routeNotificationTap', () => {
  it('tells the focused page, or else a visible one, and keeps the tap until that page takes it', async () => {
    const taps = freshTaps();
    const hidden = fakePage('a', { visible: false });
    const visible = fakePage('b');
    const focused = fakePage('c', { focused: true });
    // The focused page stands last in the list, so its getting the message shows that focus
    // outranks both position and visibility.
    await routeNotificationTap(tap, fakeClients([hidden, visible, focused]).clients, taps, 'http://127.0.0.1:4173/');
    expect(hidden.posted).toEqual([]);
    expect(visible.posted).toEqual([]);
    const [message] = focused.posted as [{ type: string; token: string }];
    expect(message.type).toBe('morrofen:tap');

    await routeNotificationTap(tap, fakeClients([hidden, visible]).clients, taps, 'http://127.0.0.1:4173/');
    expect(visible.posted).toHaveLength(1);
    // The newer tap replaced the one the focused page did not take.
    expect(await taps.take(message.token)).toBeNull();
    expect(await taps.take((visible.posted[0] as { token: string }).token)).toEqual(tap);
    // Taking the tap by its token removed it, so a page starting now would find none.
    expect(await taps.take(null)).toBeNull();
  });

  it.each([
    ['a refused focus', { withPage: true, open: async () => null }],
    ['no page and a refused window opening', { withPage: false, open: async () => Promise.reject(new TypeError('Not allowed to open a window.')) }],
    ['no page and no window opened', { withPage: false, open: async () => null }],
  ])('loses no tap after %s: the next page that starts takes it, once', async (_case, { withPage, open }) => {
    const taps = freshTaps();
    const pages = withPage ? [fakePage('a', { focused: true, focusRefused: true })] : [];
    const { clients, opened } = fakeClients(pages, open);
    // The routing catches the refusal itself. With a page open it returns after the failed focus
    // without trying a window, hence the empty list expected below.
    await expect(routeNotificationTap(tap, clients, taps, 'http://127.0.0.1:4173/')).resolves.toBeUndefined();
    expect(opened).toEqual(withPage ? [] : ['http://127.0.0.1:4173/']);
    expect(await taps.take(null)).toEqual(tap);
    expect(await taps.take(null)).toBeNull();
  });

  it('opens the application also for a notification without our data', () => {
    expect(tapResponse({ v: 1, id: 9999, payload: 'messenger', autoCancel: true })).toEqual({ id: 9999, payload: 'messenger' });
    // Data without an id is not used in part: its payload is dropped as well, and the two nulls
    // still form a response that can be routed.
    expect(tapResponse({ payload: 'chat:17' })).toEqual({ id: null, payload: null });
  });
});
