/**
 * The Drive export in Chromium: from the press on «Обновить данные» to «Документ обновлён.» with
 * only the Moodle grades section chosen, 40 current courses of 6 assignments each and Moodle
 * answering every call after 20 ms; median of 3 after a first export that creates the document.
 * Each timed export must ask Moodle nothing twice and work on at most 3 courses at once. The floor
 * is the same export's requests sent bare from the page through the host, in the same order: each
 * one starts once every request that had ended before it started has ended again.
 */
import type { Page, Request } from 'playwright-core';
import { fakeGoogleOAuthClient } from '../testing/fakes/google-fake';
import type { FakeRequest, StartedFakes } from '../testing/fakes/index';
import { seedAssignment } from '../testing/fakes/moodle-assign-seeds';
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import type { BenchContext, BenchRow } from './bench-types';
import { signInStartingOn } from './bench-student';
import { withFreshAppPage } from './fresh-app-page';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const courses = 40;
const assignmentsPerCourse = 6;
const moodleDelayMs = 20;
const coursesAtOnce = 3;
const targetRatio = 1.3;
const timedExports = 3;
const reexportGoogleRequests = 4;
const doneText = 'Документ обновлён.';

/** Presses the update button and resolves with the milliseconds until a new «Документ обновлён.» is painted. */
const exportOnce = tapToPaint({
  before: `
    const button = [...document.querySelectorAll('button')].find((each) => each.textContent.trim().endsWith('Обновить данные'));
    const shown = () => document.body.textContent.includes(${JSON.stringify(doneText)});
    // The message of the last update stays until the next one starts.
    let cleared = false;`,
  tap: 'button.click()',
  painted: `() => {
    if (!shown()) cleared = true;
    return cleared && shown();
  }`,
});

function seedCourses(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  // Only the courses below are the student's.
  for (const course of state.courses.courses) delete course.students[student];
  for (let i = 0; i < courses; i++) {
    const courseId = 5000 + i;
    addCourse(state, {
      id: courseId,
      fullname: `(09.03.04_ПИ_6 сем) Дисциплина ${i + 1}`,
      shortname: `Д-${i}`,
      teachers: [teacherIds.smirnov],
      students: { [student]: { progress: 10, favourite: false, lastaccess: 0 } },
    });
    for (let j = 0; j < assignmentsPerCourse; j++) {
      seedAssignment(state, { id: 70_000 + i * 10 + j, courseId, name: `Задание ${j + 1}` }, 0);
    }
  }
}

interface TimedCall {
  request: FakeRequest;
  start: number;
  end: number;
}

/** Stamps each Moodle request on arrival and when its reply is done. */
function watchCalls(fakes: StartedFakes): TimedCall[] {
  const calls: TimedCall[] = [];
  // The fake keeps its log in this one array; its push is where a request is first seen.
  const log = fakes.moodle.requests as FakeRequest[];
  const push = log.push.bind(log);
  log.push = (...requests: FakeRequest[]) => {
    for (const request of requests) {
      const call = { request, start: performance.now(), end: Number.POSITIVE_INFINITY };
      calls.push(call);
      void request.replyEnded.then(() => (call.end = performance.now()));
    }
    return push(...requests);
  };
  return calls;
}

function callParams(request: FakeRequest): URLSearchParams {
  const params = new URLSearchParams(request.query);
  for (const [key, value] of request.form()) params.append(key, value);
  params.delete('wstoken');
  return params;
}

function courseOf(state: MoodleFakeState, params: URLSearchParams): number | undefined {
  const course = params.get('courseid') ?? params.get('courseids[0]');
  if (course !== null) return Number(course);
  const assignment = params.get('assignid');
  return assignment === null ? undefined : state.assign.assignments.find((each) => each.id === Number(assignment))?.courseId;
}

interface ExportCalls {
  repeated: string[];
  mostCoursesAtOnce: number;
}

function checkCalls(state: MoodleFakeState, calls: readonly TimedCall[]): ExportCalls {
  const seen = new Set<string>();
  const repeated: string[] = [];
  const spans = new Map<number, { start: number; end: number }>();
  for (const call of calls) {
    const params = callParams(call.request);
    const key = [...params].map(([name, value]) => `${name}=${value}`).sort().join('&');
    if (seen.has(key)) repeated.push(params.get('wsfunction') ?? call.request.path);
    seen.add(key);
    const course = courseOf(state, params);
    if (course === undefined) continue;
    const span = spans.get(course);
    spans.set(course, { start: Math.min(span?.start ?? call.start, call.start), end: Math.max(span?.end ?? call.end, call.end) });
  }
  // A course counts from its first call's arrival to its last reply.
  const all = [...spans.values()];
  const mostCoursesAtOnce = Math.max(0, ...all.map(({ start }) => all.filter((span) => span.start <= start && start < span.end).length));
  return { repeated, mostCoursesAtOnce };
}

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body in base64, or null without one. */
  body: string | null;
  start: number;
  end: number;
}

/** Records the page's own HTTP requests (fetch and XHR) while `work` runs, with when each was sent and done. */
async function recordRequests<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; sent: SentRequest[] }> {
  const sent = new Map<Request, SentRequest>();
  const onRequest = (request: Request) => {
    if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') return;
    const body = request.postDataBuffer();
    sent.set(request, { url: request.url(), method: request.method(), headers: request.headers(), body: body ? body.toString('base64') : null, start: performance.now(), end: Number.POSITIVE_INFINITY });
  };
  const onDone = (request: Request) => {
    const entry = sent.get(request);
    if (!entry) return;
    // The browser's own times: the events reach this process later than the page goes on, so an
    // end stamped here falls after the start of the request the page sent once it had the reply.
    const timing = request.timing();
    entry.start = timing.startTime;
    entry.end = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Number.POSITIVE_INFINITY;
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    const result = await work();
    return { result, sent: [...sent.values()] };
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}

/**
 * Sends the requests again from the page with fetch, each reply read whole, each request once every
 * one that had ended before it was sent has ended; resolves with the milliseconds from the first
 * request to the last reply.
 */
async function sendBare(page: Page, sent: readonly SentRequest[]): Promise<number> {
  const ordered = [...sent].sort((a, b) => a.start - b.start);
  const requests = ordered.map((request) => ({
    url: request.url,
    method: request.method,
    headers: request.headers,
    body: request.body,
    after: ordered.flatMap((other, index) => (other.end <= request.start ? [index] : [])),
  }));
  // Passed as text: the script runner's helpers do not exist inside the page.
  return (await page.evaluate(`(async (requests) => {
    const bytes = (base64) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const done = [];
    const start = performance.now();
    for (const request of requests) {
      done.push(Promise.all(request.after.map((index) => done[index])).then(async () => {
        const reply = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body === null ? undefined : bytes(request.body) });
        await reply.arrayBuffer();
      }));
    }
    await Promise.all(done);
    return performance.now() - start;
  })(${JSON.stringify(requests)})`)) as number;
}

async function connectGoogle(page: Page): Promise<void> {
  await page.getByText('Данные для ассистента').click({ timeout: 30_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Подключить Google Drive' }).click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: /student\.one@gmail\.com/ }).click();
  await closed;
  await page.getByText('Google Drive подключён').waitFor();
  await page.getByRole('switch', { name: /^Оценки за задания в ЭОС/ }).click();
  await page.getByText('Выбор сохранён. Для изменения документа нажмите «Обновить данные».').waitFor();
}

async function timedExport(page: Page): Promise<number> {
  await page.locator('button:not([disabled])', { hasText: 'Обновить данные' }).waitFor();
  return (await page.evaluate(exportOnce)) as number;
}

export async function measureDriveExport(context: BenchContext): Promise<BenchRow[]> {
  return withFreshAppPage(context, { seed: (fakes) => seedCourses(fakes.moodle.state), googleOAuth: fakeGoogleOAuthClient }, async (page, appUrl, fakes) => {
    await signInStartingOn(page, appUrl, 'settings');
    await connectGoogle(page);
    fakes.moodle.inject({ kind: 'delay', ms: moodleDelayMs });
    const first = await timedExport(page);

    const timings: number[] = [];
    const floors: number[] = [];
    let sentPerExport = 0;
    const problems: string[] = [];
    let googleRequests = 0;
    const calls = watchCalls(fakes);
    for (let run = 0; run < timedExports; run++) {
      // Whatever the shell fetched on its own is over before the press.
      await page.waitForTimeout(500);
      fakes.moodle.clearRequests();
      fakes.google.clearRequests();
      calls.length = 0;
      const { result, sent } = await recordRequests(page, () => timedExport(page));
      timings.push(result);
      await page.waitForTimeout(100);
      const { repeated, mostCoursesAtOnce } = checkCalls(fakes.moodle.state, calls);
      if (repeated.length > 0) problems.push(`repeated ${[...new Set(repeated)].join(', ')}`);
      if (mostCoursesAtOnce > coursesAtOnce) problems.push(`${mostCoursesAtOnce} courses at once`);
      googleRequests = fakes.google.requests.length;
      sentPerExport = sent.length;
      await page.waitForTimeout(100);
      floors.push(await sendBare(page, sent));
    }

    const text = fakes.google.filesOf()[0]?.tabs[0]?.text ?? '';
    const [listed, linked] = [/^Курс «/gm, /^ {2}Задание в ЭОС — /gm].map((pattern) => text.match(pattern)?.length ?? 0);
    if (listed !== courses || linked !== courses * assignmentsPerCourse) {
      throw new Error(`The document lists ${listed} courses and ${linked} assignment addresses, not ${courses} and ${courses * assignmentsPerCourse}`);
    }
    const value = median(timings);
    const floorMs = median(floors);
    const ratio = value / floorMs;
    return [
      {
        name: `Drive export, press to «${doneText}», ${courses} courses × ${assignmentsPerCourse} assignments, Moodle after ${moodleDelayMs} ms (Chromium, median of ${timedExports}; first export ${first.toFixed(0)} ms; ${problems.length === 0 ? 'no call repeated, ≤ 3 courses at once' : [...new Set(problems)].join('; ')})`,
        value: `${value.toFixed(0)} ms (${ratio.toFixed(2)}× ${floorMs.toFixed(0)} ms for its ${sentPerExport} requests sent bare)`,
        target: `≤ ${targetRatio}× the floor, nothing repeated, ≤ ${coursesAtOnce} courses at once`,
        ok: ratio <= targetRatio && problems.length === 0,
      },
      {
        name: 'Drive export, Google requests of a re-export',
        value: String(googleRequests),
        target: `${reexportGoogleRequests}`,
        ok: googleRequests === reexportGoogleRequests,
      },
    ];
  });
}
