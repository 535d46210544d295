/*
 * Runs the two offline notifiers against a fake Moodle and a test database. The cases cover the
 * fallback to stored rows, paging, sharing of requests, a sign-out in mid-request and a message
 * sent during a refresh. Faults and held requests fix the order of events, so the races do not
 * depend on timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { MessengerRepository } from './messenger-repository';
import { OfflineConversationsNotifier } from './offline-conversations-notifier';
import { OfflineMessagesNotifier } from './offline-messages-notifier';

let h: TestApp<'moodle'>;
// The optional call covers a start that failed before the app was assigned.
afterEach(() => h?.close());

const start = async () => {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const repository = new MessengerRepository({ db: h.db, service: h.store.get(moodleServiceProvider), session: h.session });
  // Each call makes a new notifier over the same repository, so a second one starts from what the
  // first has stored.
  return { repository, messages: () => new OfflineMessagesNotifier(9, h.session, async () => repository) };
};

describe('the messenger notifiers', () => {
  it('with nothing stored, a failed refresh is the error; with a stored copy, the copy marked as saved', async () => {
    const { messages } = await start();
    h.fakes.moodle.inject({ kind: 'drop' });
    const first = messages();
    await first.build();
    await first.refresh();
    // Nothing was stored, so there is no list to fall back on; the failed refresh also turns
    // paging off.
    expect(first.getState()).toMatchObject({ isSavedCopy: true, hasMore: false, value: { status: 'error' } });

    h.fakes.moodle.clearFaults();
    await first.refresh();
    expect(first.getState()).toMatchObject({ isSavedCopy: false, hasMore: true });
    const fresh = first.getState().value;
    expect(fresh.status === 'data' && fresh.list).toHaveLength(50);

    h.fakes.moodle.inject({ kind: 'drop' });
    // This notifier has never reached Moodle itself; its 50 rows come from the first one's
    // refresh.
    const second = messages();
    await second.build();
    await second.refresh();
    const saved = second.getState();
    expect(saved.isSavedCopy).toBe(true);
    expect(saved.savedAt).toBeInstanceOf(Date);
    expect(saved.value.status === 'data' && saved.value.list).toHaveLength(50);
  });

  it('pages older history until the short page, and refreshes share one request', async () => {
    const { messages } = await start();
    const notifier = messages();
    await notifier.build();
    // The second call comes before the shared run has asked Moodle, so it joins that run and one
    // request serves both.
    await Promise.all([notifier.refresh(), notifier.refresh()]);
    expect(h.fakes.moodle.calls('core_message_get_conversation_messages')).toHaveLength(1);
    await notifier.loadOlder();
    await notifier.loadOlder();
    const state = notifier.getState();
    expect(state.hasMore).toBe(false);
    // The pages hold 50, 50 and 20 messages, 120 in all; the short third page ends the paging.
    expect(state.value.status === 'data' && state.value.list).toHaveLength(120);
    await notifier.loadOlder();
    // With no more pages this call returns early, so the count stays at one refresh plus two older
    // pages.
    expect(h.fakes.moodle.calls('core_message_get_conversation_messages')).toHaveLength(3);
  });

  it('a list refresh overtaken by a sign-out changes nothing', async () => {
    const { repository } = await start();
    const notifier = new OfflineConversationsNotifier(h.session, async () => repository);
    await notifier.build();
    const held = h.fakes.moodle.hold({ wsfunction: 'core_message_get_conversations' });
    const refresh = notifier.refresh();
    // Waiting here makes sure the request is under way before the session ends.
    await held.caught();
    h.session.endSession();
    held.release();
    await refresh;
    const value = notifier.getState().value;
    // The comparison also fails if the status is not data, since the expression would then be
    // false.
    expect(value.status === 'data' && value.list).toEqual([]);
    expect(await h.db.offlineConversations.query().count()).toBe(0);
  });
});

describe('a conversation refresh asked for while another is running', () => {
  it('gets a page asked for after it, so a message sent meanwhile shows', async () => {
    const { messages } = await start();
    const notifier = messages();
    await notifier.build();
    const messagesFn = 'core_message_get_conversation_messages';
    const held = h.fakes.moodle.hold({ wsfunction: messagesFn, times: 1 });
    const running = notifier.refresh();
    // From here on the running refresh has asked Moodle, so a later one must not simply join it.
    await held.caught();
    const sent = h.fakes.moodle.deliverMessage({ from: 'student', to: 'student2', text: 'Дошло?' });
    // The held request is answered with the page as it was when it was sent.
    let replies = 0;
    h.fakes.moodle.reshapeReply(messagesFn, (reply: any) => {
      replies += 1;
      // Only the first reply, the held one, lacks the new message; the following refresh gets it.
      return replies === 1 ? { ...reply, messages: reply.messages.filter((message: any) => message.id !== sent.id) } : reply;
    });
    const afterSend = notifier.refresh();
    held.release();
    await Promise.all([running, afterSend, notifier.refresh()]);
    const value = notifier.getState().value;
    expect(value.status === 'data' && value.list[0]?.text).toBe('Дошло?');
    // The last two refresh calls share one follow-up, so three calls make two requests.
    expect(h.fakes.moodle.calls(messagesFn)).toHaveLength(2);
  });
});
