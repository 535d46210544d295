// The teacher's reply editor alone over a signed-out repository whose document is at the 8 MiB bound,
// for timing keystrokes in Chromium on the bench host's blank page.
import { createStore } from 'jotai';
import { renderHarness } from '../../e2e/support/render-harness';
import { setAppLogSink } from '../../src/core/log';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import type { SecureStore } from '../../src/platform/types';
import { TeacherCourse } from '../../src/teacher/backend';
import { TeacherForum, TeacherForumComposeScreen, TeacherForumPost, replyDraftKey } from '../../src/teacher/forums';
import { TeacherRepository } from '../../src/teacher/repository/teacher-repository';
import { teacherOfflineStoreKey } from '../../src/teacher/store/teacher-offline-keys';
import { openTeacherOfflineStore } from '../../src/teacher/store/teacher-offline-store';
import { longTasks, paints, storedWithin, watchKeys } from '../typing-watch';

// Log output is dropped so that it adds no work to the keystrokes being timed.
setAppLogSink(() => {});

const course = new TeacherCourse(12, 'Программирование & алгоритмы', 'ПиА');
const forum = new TeacherForum(345, 9501, 'Объявления', true, true);
const post = new TeacherForumPost(6000, 'Объявление 1', 'Срок в понедельник', 'Ершова Марина Сергеевна', true, false);
/**
 * The key under which `storedMessage` looks for the typed text, so it has to be built from the
 * same course and post that the screen is given.
 */
export const draftKey = replyDraftKey(course.id, post.id);

/**
 * Mixes two-byte and one-byte letters while hitting the byte count exactly. For 30,000 it gives
 * 7,500 Cyrillic letters (15,000 bytes) and 15,000 Latin ones, 22,500 characters in all.
 */
const pad = (bytes: number) => 'ж'.repeat(Math.floor(bytes / 4)) + 'x'.repeat(bytes - 2 * Math.floor(bytes / 4));

/** A document of about `bytes` bytes: earlier drafts of 20,000 characters each and a small cache. */
function documentOf(bytes: number) {
  const messages: Record<string, unknown> = {};
  // Each draft is 30,000 bytes of message plus roughly 100 for its key, subject, date and JSON
  // punctuation. A request for 8,350,000 bytes therefore gives 277 drafts.
  const count = Math.floor(bytes / 30_100);
  for (let i = 0; i < count; i++) messages[`reply:12:${10_000 + i}`] = { subject: `Ответ ${i}`, message: pad(30_000), saved: '2026-12-01T09:00:00.000' };
  return { version: 1, meta: { account: 'bench' }, cache: {}, messages };
}

let writes = 0;
const typed: { value: string } = { value: '' };

/**
 * Seeds the browser's store, opens the repository over it and renders the screen. The functions
 * that depend on the opened store are added to the global only here, so the caller has to await
 * this first.
 */
async function open(bytes: number): Promise<void> {
  const sealed = createBrowserSecureStore('forum_editor_bench');
  const key = teacherOfflineStoreKey('bench');
  // Passes everything through to the real store and counts the writes that touch the teacher
  // document.
  const counted: SecureStore = {
    read: (name) => sealed.read(name),
    write: (name, value) => {
      if (name === key) writes += 1;
      return sealed.write(name, value);
    },
    writeAll: (entries) => {
      // A batch counts as one write, however many entries it holds, and only if the document is
      // among them.
      if (entries.some(([name]) => name === key)) writes += 1;
      return sealed.writeAll(entries);
    },
    delete: (name) => sealed.delete(name),
    containsKey: (name) => sealed.containsKey(name),
    keys: () => sealed.keys(),
  };
  const text = JSON.stringify(documentOf(bytes));
  // Written through the uncounted store and before `load`, which then finds the padded document in
  // place.
  await sealed.write(key, text);
  // The screen's platform is in memory, but the teacher store below uses the browser's own
  // storage, Web Locks and broadcast channels, so saving a draft costs what it does in a browser.
  const platform = createMemoryPlatform();
  const locks = createWebLocks();
  const offline = openTeacherOfflineStore({ secureStore: counted, locks, broadcast: createBrowserBroadcastChannels() }, key);
  await offline.load();
  const repository = new TeacherRepository(offline, undefined, key, { files: platform.files, secureStore: counted, locks });
  const store = createStore();
  installPlatform(platform, store);
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => <TeacherForumComposeScreen session={repository} course={course} forum={forum} replyTarget={post} statusTile={<></>} />);
  renderHarness(store, navigator);
  // `documentBytes` gives the size of the seeded text and does not follow later saves.
  // `storedMessage` reads the store's current document and gives undefined while it holds no draft
  // for this post.
  Object.assign(globalThis.forumEditorBench, {
    documentBytes: () => new TextEncoder().encode(text).length,
    storedMessage: () => {
      const entry = (offline.document.messages as Record<string, { message?: string }> | undefined)?.[draftKey];
      return entry?.message;
    },
  });
  // Reset last, so that writes made while opening are left out of the count.
  writes = 0;
}

declare global {
  // Has to be `var`: a `let` or `const` declared here would not be typed as a property of
  // `globalThis`.
  var forumEditorBench: Record<string, unknown>;
}

globalThis.forumEditorBench = {
  open,
  watchKeys,
  paints,
  longTasks,
  // Looks `storedMessage` up at call time, since `open` adds it after this object is created.
  storedWithin: (text: string, limitMs: number) => storedWithin(globalThis.forumEditorBench.storedMessage as () => string | undefined, text, limitMs),
  writes: () => writes,
  typed,
};
