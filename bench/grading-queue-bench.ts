/**
 * The grading queue of a course with 30 assignments of 40 submissions each, in Chromium through the
 * teacher repository (each list read, checked and stored sealed), against the same requests sent bare
 * through the browser's HTTP client, the submission reads three at a time, each reply parsed;
 * alternating the two and comparing medians.
 */
import { teacherGradingWorld } from '../testing/fakes/moodle-teacher-grading';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { pageScript } from './page-script';
import type { BenchContext, BenchRow } from './bench-types';
import type { QueueRounds } from './grading-queue-page/grading-queue-entry';
import { median } from './median';

/**
 * Counted rounds only: the page runs two more before them whose times it drops. With nine values
 * the median is the fifth smallest.
 */
const rounds = 9;
const maxRatio = 1.3;
const assignments = 30;
const perAssignment = 40;
// A course of its own, so the seeded course 12 stays as the other rows find it.
const courseId = 13;

/** Course 13's assignments become 30 graded ones, each with 40 submitted texts and a file. */
function seedQueue(context: BenchContext): () => void {
  const state = context.fakes.moodle.state;
  const world = teacherWorld(state)!;
  const grading = teacherGradingWorld(state)!;
  // Keeps the array itself, not a copy. The seeding below must therefore put a new array in its
  // place and leave this one unchanged, or the undo would restore altered rows.
  const before = world.assignments;
  // Whole seconds, the unit of the fake's time fields, so the due dates below step by 86,400, one
  // day per assignment.
  const now = Math.floor(Date.now() / 1000);
  const site = state.site.url;
  const rows = Array.from({ length: assignments }, (_, index) => ({
    id: 5_000 + index,
    cmid: 15_000 + index,
    course: courseId,
    name: `Лабораторная ${index + 1}`,
    nosubmissions: 0,
    duedate: now + index * 86_400,
    allowsubmissionsfromdate: 0,
    grade: 10,
    timemodified: now,
    cutoffdate: 0,
    gradingduedate: 0,
    intro: '',
    introformat: 1,
  }));
  // Only course 13's rows give way. The other courses' assignments stay in the list, as the same
  // objects.
  world.assignments = [...before.filter((row) => row.course !== courseId), ...rows];
  for (const row of rows) {
    const submissions = Array.from({ length: perAssignment }, (_, student) => {
      // Unique across assignments while one has at most 100 submissions: assignment 5,000 gives
      // 500,000 to 500,039 and the next starts at 500,100.
      const id = row.id * 100 + student;
      const file = { filename: 'report.pdf', filepath: '/', filesize: 40_000, fileurl: `${site}/webservice/pluginfile.php/${row.cmid}/assignsubmission_file/submission_files/${id}/report.pdf`, timemodified: now, mimetype: 'application/pdf', isexternalfile: false };
      return {
        id,
        userid: 30_001 + student,
        groupid: 0,
        attemptnumber: 0,
        status: 'submitted',
        timecreated: now - 7_200,
        timemodified: now - student * 60,
        gradingstatus: student % 3 === 0 ? 'graded' : 'notgraded',
        plugins: [
          { type: 'onlinetext', name: 'Ответ в виде текста', fileareas: [], editorfields: [{ name: 'onlinetext', description: '', text: `<p>Ответ студента ${student + 1}: ход работы и выводы.</p><p>Таблица измерений приложена.</p>`, format: 1 }] },
          { type: 'file', name: 'Ответ в виде файла', fileareas: [{ area: 'submission_files', files: [file] }] },
        ],
      };
    });
    // The queue's data sits in two places, the assignment list above and this map by assignment
    // id. Both must hold the same rows, and the undo has to clear both.
    grading.assignments.set(row.id, { assignment: row, method: null, submissions });
  }
  // The caller runs this once the page is done. It puts the old array back and deletes the 30 map
  // entries, so later rows find the shared fakes without the bench's assignments.
  return () => {
    world.assignments = before;
    for (const row of rows) grading.assignments.delete(row.id);
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function measureGradingQueue(context: BenchContext): Promise<BenchRow[]> {
  const unseed = seedQueue(context);
  const page = await context.browser.newPage();
  try {
    page.on('pageerror', (error) => console.error('[grading queue bench]', error));
    // Navigation comes before the script, because loading a document discards the globals of the
    // previous one, `gradingQueueBench` included.
    await page.goto(context.blankUrl);
    await page.addScriptTag({ content: await pageScript(new URL('./grading-queue-page/grading-queue-entry.ts', import.meta.url), 'gradingQueueBenchPage') });
    // The function runs inside the page and can't close over this module's constants, so the round
    // count and the course id travel as serialised arguments.
    const result = (await page.evaluate(
      ([count, course]) => (globalThis as unknown as { gradingQueueBench: { queue(rounds: number, courseId: number): Promise<unknown> } }).gradingQueueBench.queue(count, course),
      [rounds, courseId] as const,
    )) as QueueRounds;
    // Each side's median is taken on its own and then divided, so one slow round on either side
    // doesn't move the ratio. For example, 260 ms against 200 ms gives 1.30 and still passes, as
    // the limit is inclusive.
    const [ours, plain] = [median(result.ours), median(result.plain)];
    const ratio = ours / plain;
    return [
      {
        name: `grading queue of ${result.requests} assignments × ${perAssignment} submissions (${result.submissions} counted) vs the same requests sent bare, three at a time (Chromium, median; ${result.writes} secure-store writes a load, under way for ${ms(result.writeMs)}, up to ${(result.largestWrite / 1024 / 1024).toFixed(2)} M characters, one such write alone ${ms(result.loneWriteMs)})`,
        value: `${ms(ours)} vs ${ms(plain)} (${ratio.toFixed(2)}×)`,
        target: `≤ ${maxRatio}×`,
        ok: ratio <= maxRatio,
      },
    ];
  } finally {
    // The page goes first, so none of its code is still running when the seeded assignments
    // disappear. Both steps run after a failed load too.
    await page.close();
    unseed();
  }
}
