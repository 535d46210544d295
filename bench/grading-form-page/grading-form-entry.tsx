// The grading form over a teacher repository signed in through the bench host, its document padded
// to the 8 MiB bound, for timing keystrokes in the comment field.
import { createStore } from 'jotai';
import { renderHarness } from '../../e2e/support/render-harness';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { setAppLogSink } from '../../src/core/log';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform';
import type { SecureStore } from '../../src/platform/types';
import { MoodleClient } from '../../src/teacher/backend';
import { GradingFormPage } from '../../src/teacher/grading';
import { openTeacherRepository, type TeacherRepository } from '../../src/teacher/repository';
import { longTasks, paints, storedWithin, watchKeys } from '../typing-watch';

// Discards log output, which would otherwise be part of the measured typing.
setAppLogSink(() => {});

/**
 * Rounding leftovers go to the one-byte letters, so the total is exact: 10 bytes become 2 Cyrillic
 * letters (4 bytes) and 6 Latin ones.
 */
const pad = (bytes: number) => 'ж'.repeat(Math.floor(bytes / 4)) + 'x'.repeat(bytes - 2 * Math.floor(bytes / 4));

let writes = 0;
/**
 * Kept outside `open` because the stored comment and the document size are read from it later,
 * through the global.
 */
let repository: TeacherRepository | undefined;

/** Signs the teacher in, grows the document to about `bytes` with old forum drafts and opens the form of assignment 345 for student 11. */
async function open(bytes: number): Promise<void> {
  const browser = await createBrowserPlatform();
  const sealed = browser.secureStore;
  // The spread carries over the members that need no counting; those below call `sealed` itself,
  // so its methods keep their receiver.
  const counted: SecureStore = {
    ...sealed,
    read: (name) => sealed.read(name),
    write: (name, value) => {
      // Matched by prefix because the full key is settled inside `openTeacherRepository`, not
      // here.
      if (name.startsWith('teacher_offline_v1_')) writes += 1;
      return sealed.write(name, value);
    },
    writeAll: (entries) => {
      if (entries.some(([name]) => name.startsWith('teacher_offline_v1_'))) writes += 1;
      return sealed.writeAll(entries);
    },
  };
  const store = createStore();
  installPlatform(browser, store);
  const httpClient = createBrowserHttpClient();
  const client = new MoodleClient({ httpClient });
  // The sign-in comes first because the repository is opened with the signed-in client and the
  // profiles it returns.
  const profiles = await client.signIn('teacher', 'teacher');
  repository = await openTeacherRepository({ ...browser, secureStore: counted, httpClient }, client, profiles, 'teacher');
  const session = repository;
  await session.store.update((document) => {
    // The document may have no messages yet; the new object is attached before it is filled, and
    // existing entries stay.
    const messages = (document.messages ?? {}) as Record<string, unknown>;
    document.messages = messages;
    // Only tops the document up. If it already holds 40,000 bytes and 8,350,000 are asked for, 276
    // drafts are added; if it is already larger, the count is negative and the loop does not run.
    const count = Math.floor((bytes - session.store.documentSize) / 30_100);
    for (let i = 0; i < count; i++) messages[`reply:12:${10_000 + i}`] = { subject: `Ответ ${i}`, message: pad(30_000), saved: '2026-12-01T09:00:00.000', sent: 1 };
  });
  // Assignment 345 of course 12 and student 11 must exist in the data being served; the assertions
  // only satisfy the type checker and test nothing at run time.
  const assignment = (await session.loadAssignments(12)).find((each) => each.id === 345)!;
  const submission = (await session.loadSubmissions(345)).find((each) => each.userId === 11)!;
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => <GradingFormPage session={session} assignment={assignment} submission={submission} title="Студент" />);
  renderHarness(store, navigator);
  // Sign-in, padding and loading may have written the document, so counting starts from zero once
  // the form is rendered.
  writes = 0;
}

/**
 * Takes the first draft whose comment is a string, the empty string included, so it relies on the
 * form under test being the only source of drafts. Before `open` it gives undefined.
 */
const storedComment = () => {
  const drafts = Object.values((repository?.store.document.gradeDrafts ?? {}) as Record<string, { comment?: string }>);
  return drafts.find((draft) => typeof draft.comment === 'string')?.comment;
};

declare global {
  var gradingFormBench: Record<string, unknown>;
}

globalThis.gradingFormBench = {
  open,
  // Adds the rows to the document because the store counts their sizes separately. It can be
  // called only after `open` has set the repository.
  documentBytes: () => repository!.store.documentSize + repository!.store.rowsTotal,
  watchKeys,
  paints,
  longTasks,
  storedWithin: (text: string, limitMs: number) => storedWithin(storedComment, text, limitMs),
  writes: () => writes,
};
