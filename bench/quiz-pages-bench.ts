/**
 * The quiz pages in Chromium over the built application and the fake Moodle site, the student
 * with 30 courses: the quiz page's load from the tap on its tile on the course page (once with the
 * quiz in the course it is opened from, once with it only in the last of the 30, so that every
 * course is asked), a radio tap to Moodle's confirmation, and 100 characters typed into an essay
 * at 20 keys a second (keystroke to paint, the draft holding the last character, saves sent).
 */
import type { Page, Request } from 'playwright-core';
import type { StartedFakes } from '../testing/fakes/index';
import { addModule } from '../testing/fakes/moodle-course-modules';
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser, type MoodleFakeState } from '../testing/fakes/moodle-state';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const courses = 30;
const openedCourse = 42;
const nearQuiz = 801;
/** Its tile stands on the page of course 42; Moodle lists it only under the last course. */
const farQuiz = 899;
const opens = 5;
const warmUps = 1;
const taps = 5;
const typedKeys = 100;
const keyGapMs = 50;
const typingPauseMs = 1500;
const paintTargetMs = 20;
const draftTargetMs = 100;

function seedCourses(state: MoodleFakeState): number {
  const student = findUser(state, 'student').id;
  const have = state.courses.courses.filter((course) => Object.hasOwn(course.students, student)).length;
  let last = 0;
  for (let i = 0; i < courses - have; i++) {
    last = 5000 + i;
    addCourse(state, {
      id: last,
      fullname: `(09.03.04_ПИ_6 сем) Дисциплина ${i + 1}`,
      shortname: `Т-${i}`,
      teachers: [teacherIds.smirnov],
      students: { [student]: { progress: 0, favourite: false, lastaccess: 0 } },
    });
  }
  const near = state.quiz.quizzes.get(nearQuiz);
  if (!near) throw new Error(`The fake site has no quiz ${nearQuiz}`);
  state.quiz.quizzes.set(farQuiz, { ...near, id: farQuiz, course: last, name: 'Тест из последнего курса' });
  addModule(state, { cmid: farQuiz, courseId: openedCourse, sectionNumber: 1, instance: farQuiz, modname: 'quiz', name: 'Тест из последнего курса', description: '' });
  return last;
}

/** Taps the tile and resolves with the milliseconds until the quiz's settings are painted. */
const openQuizOnce = (cmid: number) =>
  tapToPaint({
    before: `const tile = document.querySelector('[data-testid="module-${cmid}"]');`,
    tap: 'tile.click()',
    painted: `() => [...document.querySelectorAll('.app-page h2')].some((heading) => heading.textContent === 'Сведения о тестировании')`,
  });

const restCalls = (fakes: StartedFakes) => fakes.moodle.calls().length;

async function timeQuizOpens(page: Page, fakes: StartedFakes, cmid: number): Promise<{ ms: number; requests: number; searched: number }> {
  const timings: number[] = [];
  let requests = 0;
  let searched = 0;
  for (let run = 0; run < warmUps + opens; run++) {
    const before = restCalls(fakes);
    const quizListsBefore = fakes.moodle.calls('mod_quiz_get_quizzes_by_courses').length;
    const ms = (await page.evaluate(openQuizOnce(cmid))) as number;
    if (run >= warmUps) timings.push(ms);
    requests = restCalls(fakes) - before;
    searched = fakes.moodle.calls('mod_quiz_get_quizzes_by_courses').length - quizListsBefore;
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId(`module-${cmid}`).waitFor();
    await page.waitForTimeout(200);
  }
  return { ms: median(timings), requests, searched };
}

interface Finished {
  wsfunction: string;
  /** Epoch milliseconds at the end of the reply. */
  end: number;
}

/**
 * The Moodle calls whose reply reached the page, from the host's forwarding requests. A reply whose
 * body the client stops reading once it has it all counts as failed in Chromium; its end counts too.
 */
function watchMoodleCalls(page: Page): Finished[] {
  const finished: Finished[] = [];
  const ended = (request: Request) => {
    const wsfunction = /(?:^|&)wsfunction=([a-z_]+)/.exec(request.postData() ?? '')?.[1];
    const timing = request.timing();
    if (wsfunction && timing.responseEnd >= 0) finished.push({ wsfunction, end: timing.startTime + timing.responseEnd });
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return finished;
}

async function finishedAfter(finished: Finished[], wsfunction: string, after: number): Promise<number> {
  for (let waited = 0; waited < 20_000; waited += 10) {
    const found = finished.find((call) => call.wsfunction === wsfunction && call.end > after);
    if (found) return found.end;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`No ${wsfunction} after the tap`);
}

/** Taps radios of question 1 in turn; tap to the save's reply and to the page read again (the controller's confirmation). */
async function timeRadioTaps(page: Page, finished: Finished[]): Promise<{ saved: number; confirmed: number }> {
  const saved: number[] = [];
  const confirmed: number[] = [];
  for (let tap = 0; tap < taps; tap++) {
    const tappedAt = (await page.evaluate((index) => {
      const radios = document.querySelectorAll<HTMLInputElement>('section[aria-label="Вопрос 1"] input[type="radio"]');
      const at = performance.timeOrigin + performance.now();
      radios[index % radios.length]?.click();
      return at;
    }, tap)) as number;
    const savedAt = await finishedAfter(finished, 'mod_quiz_save_attempt', tappedAt);
    const confirmedAt = await finishedAfter(finished, 'mod_quiz_get_attempt_data', savedAt);
    saved.push(savedAt - tappedAt);
    confirmed.push(confirmedAt - tappedAt);
    await page.waitForTimeout(300);
  }
  return { saved: median(saved), confirmed: median(confirmed) };
}

/** Marks every keystroke in the field with the time until the frame after it is on screen. */
const watchKeystrokes = (selector: string) => `(() => {
  const field = document.querySelector(${JSON.stringify(selector)});
  window.benchKeyPaints = [];
  field.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    window.benchLastKey = start;
    // A task queued from a frame callback runs once that frame is painted.
    requestAnimationFrame(() => setTimeout(() => window.benchKeyPaints.push(performance.now() - start), 0));
  }, true);
  field.focus();
})()`;

const typedText = 'The essay grows one key at a time, at twenty keys a second, as a student types an answer.'.padEnd(typedKeys, '.').slice(0, typedKeys);

/** Types the text into the focused field at the bench's pace; answers the milliseconds it took. */
async function typeAtPace(page: Page, text: string): Promise<number> {
  const started = Date.now();
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.type(text[i]!);
    const next = started + (i + 1) * keyGapMs;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
  }
  return Date.now() - started;
}

/** The same typing into a bare text area of a blank page: the browser's own floor. */
async function bareFieldPaint(context: BenchContext): Promise<number> {
  const page = await context.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(context.blankUrl);
    await page.setContent('<textarea rows="4"></textarea>');
    await page.evaluate(watchKeystrokes('textarea'));
    await typeAtPace(page, typedText);
    await page.waitForTimeout(100);
    return median((await page.evaluate('window.benchKeyPaints')) as number[]);
  } finally {
    await page.close();
  }
}

/** Milliseconds from the last keystroke until the stored draft holds the whole text. */
const draftDelay = (key: string, text: string) => `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('morrofen_preferences');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = () => new Promise((resolve) => {
    const request = db.transaction('values').objectStore('values').get(${JSON.stringify(key)});
    request.onsuccess = () => resolve(request.result?.v ?? '');
    request.onerror = () => resolve('');
  });
  try {
    for (;;) {
      const stored = String(await read());
      if (stored.includes(${JSON.stringify(text)})) return performance.now() - window.benchLastKey;
      if (performance.now() - window.benchLastKey > 5000) return Infinity;
    }
  } finally {
    db.close();
  }
})()`;

async function typeEssay(page: Page, fakes: StartedFakes, attemptId: number) {
  const text = typedText;
  await page.evaluate(watchKeystrokes('section[aria-label="Вопрос 7"] textarea'));
  const savesBefore = fakes.moodle.calls('mod_quiz_save_attempt').length;
  const typingMs = await typeAtPace(page, text);
  const draftMs = (await page.evaluate(draftDelay(`moodle_quiz_draft_${attemptId}`, text))) as number;
  await page.waitForTimeout(typingPauseMs + 1500);
  const paints = (await page.evaluate('window.benchKeyPaints')) as number[];
  const saves = fakes.moodle.calls('mod_quiz_save_attempt').slice(savesBefore);
  const withText = saves.filter((call) => JSON.stringify(call.params).includes(text)).length;
  return { paintMs: median(paints), keys: paints.length, draftMs, saves: saves.length, withText, typingMs };
}

export async function measureQuizPages(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, (fakes) => {
    seedCourses(fakes.moodle.state);
  }, async (page, fakes) => {
    // Only calls that end after a tap are looked at.
    const finished = watchMoodleCalls(page);
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    await page.getByTestId(`course-${openedCourse}`).getByText('Математический анализ', { exact: true }).click({ timeout: 30_000 });
    await page.getByTestId(`module-${nearQuiz}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);

    const near = await timeQuizOpens(page, fakes, nearQuiz);
    const far = await timeQuizOpens(page, fakes, farQuiz);

    await page.getByTestId(`module-${nearQuiz}`).click();
    await page.getByRole('button', { name: 'Начать тестирование' }).click();
    await page.locator('section[aria-label="Вопрос 1"] input[type="radio"]').first().waitFor();
    await page.waitForTimeout(500);
    const radio = await timeRadioTaps(page, finished);
    await page.getByRole('button', { name: 'Вперёд' }).click();
    await page.locator('section[aria-label="Вопрос 7"] textarea').first().waitFor();
    await page.waitForTimeout(500);
    const attemptId = Math.max(...fakes.moodle.state.quiz.attempts.keys());
    const essay = await typeEssay(page, fakes, attemptId);
    const floorMs = await bareFieldPaint(context);

    const quizRow = (what: string, result: typeof near): BenchRow => ({
      name: `QuizScreen, ${courses} courses, ${what}: tile tap to the settings painted (Chromium, median of ${opens})`,
      value: `${result.ms.toFixed(0)} ms, ${result.requests} requests (${result.searched} quiz lists)`,
      target: 'printed',
      ok: null,
    });
    return [
      quizRow('the quiz in the course it is opened from', near),
      quizRow('the quiz only in the last course', far),
      {
        name: `quiz attempt: radio tap to the save's reply / to the page read again (median of ${taps})`,
        value: `${radio.saved.toFixed(0)} / ${radio.confirmed.toFixed(0)} ms`,
        target: 'printed',
        ok: null,
      },
      {
        name: `quiz essay, ${essay.keys} keys at ${1000 / keyGapMs} a second: keystroke to paint (median; a bare text area ${floorMs.toFixed(1)} ms)`,
        value: `${essay.paintMs.toFixed(1)} ms`,
        target: `< ${paintTargetMs} ms`,
        ok: essay.keys === typedKeys && essay.paintMs < paintTargetMs,
      },
      {
        name: 'quiz essay: the stored draft holds the last character after',
        value: Number.isFinite(essay.draftMs) ? `${essay.draftMs.toFixed(0)} ms` : 'never',
        target: `< ${draftTargetMs} ms`,
        ok: essay.draftMs < draftTargetMs,
      },
      {
        name: `quiz essay: saves sent for the typing (${(essay.typingMs / 1000).toFixed(1)} s) and the pause after it`,
        value: `${essay.saves} (${essay.withText} with the whole text)`,
        target: '1',
        ok: essay.saves === 1 && essay.withText === 1,
      },
    ];
  });
}
