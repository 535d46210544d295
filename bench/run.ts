/**
 * `npm run bench`: builds the application, serves it with the local host and measures it in
 * headless Chromium. Each measurement returns table rows; add one by appending to `measurements`.
 * `--no-build` reuses dist/ (or MORROFEN_STATIC_DIR) and the floor page's last build, `--runs=N` sets
 * the number of page loads per page (default 5), `--only=<text>` runs the measurements whose function name
 * holds the text (case aside).
 */
import { spawnSync } from 'node:child_process';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { setAppLogSink } from '../src/core/log';
import { startHost, benchBlankPath, benchFloorPath } from '../host/server';
import { startFakes } from '../testing/fakes/index';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium-path';
import type { BenchContext, BenchRow, Measurement } from './bench-types';
import { measureAgendaMerge } from './agenda-merge-bench';
import { measureAttendanceCsv } from './attendance-csv-bench';
import { measureAttendanceJournal } from './attendance-journal-bench';
import { measureAttendanceQueue } from './attendance-queue-bench';
import { measureGradeDraftSave } from './grade-draft-save-bench';
import { measureGradingFormSave } from './grading-form-save-bench';
import { measureGradingFormTyping } from './grading-form-typing-bench';
import { measureGradingQueue } from './grading-queue-bench';
import { measureAssignmentFiles } from './assignment-files-bench';
import { measureCabinet } from './cabinet-bench';
import { measureCourseArchives } from './archive-bench';
import { measureCourseSave } from './course-save-bench';
import { measureCourses } from './courses-bench';
import { measureCoursePageFromCopy } from './course-page-bench';
import { measureHubInChromium } from './courses-hub-bench';
import { measureGradesTabInChromium } from './moodle-grades-bench';
import { measureDatabase } from './database-bench';
import { measureForumCompaction } from './forum-compaction-bench';
import { measureForumEditorKeystrokes } from './forum-editor-bench';
import { measureDriveExport } from './drive-export-bench';
import { measureHttpRoad } from './http-road-bench';
import { measureMessenger } from './messenger-bench';
import { measureMessengerIdle } from './messenger-idle-bench';
import { measureMessengerRows } from './messenger-rows-bench';
import { measureMoodleCall } from './moodle-call-bench';
import { measureMoodleHtml } from './moodle-html-bench';
import { measureMoodleRecords } from './moodle-records-bench';
import { measurePdfCompression } from './pdf-compression-bench';
import { measurePrivacyFilter } from './privacy-filter-bench';
import { measureQuizParse } from './quiz-parse-bench';
import { measureQuizPages } from './quiz-pages-bench';
import { measureServiceWorkerSize } from './service-worker-size';
import { measureStartup } from './startup-measurement';
import { measureSyncRun } from './sync-bench';
import { measureTeacherChunk } from './teacher-chunk-bench';
import { measureTeacherMaterials } from './teacher-materials-bench';
import { measureTeacherCoursePage } from './teacher-course-page-bench';
import { measureTeacherStore } from './teacher-store-bench';
import { measureTeacherRefresh } from './teacher-refresh-bench';
import { measureTimetableWeekSwitch } from './timetable-bench';

// One measurement per line, so that rows added at the same time merge cleanly.
const measurements: Measurement[] = [
  measureStartup,
  measureServiceWorkerSize,
  measureDatabase,
  measureSyncRun,
  measureTimetableWeekSwitch,
  measureHttpRoad,
  measureMoodleCall,
  measureMoodleHtml,
  measureMoodleRecords,
  measureCourses,
  measureHubInChromium,
  measureGradesTabInChromium,
  measurePdfCompression,
  measureCabinet,
  measureAssignmentFiles,
  measureMessenger,
  measureMessengerIdle,
  measureMessengerRows,
  measureCourseArchives,
  measureQuizParse,
  measureCoursePageFromCopy,
  measureQuizPages,
  measureCourseSave,
  measureTeacherStore,
  measureTeacherRefresh,
  measureTeacherMaterials,
  measureTeacherChunk,
  measureTeacherCoursePage,
  measureAttendanceJournal,
  measurePrivacyFilter,
  measureDriveExport,
  measureAgendaMerge,
  measureForumCompaction,
  measureGradeDraftSave,
  measureAttendanceCsv,
  measureForumEditorKeystrokes,
  measureGradingFormTyping,
  measureGradingFormSave,
  measureGradingQueue,
  measureAttendanceQueue,
];

/**
 * The application build writes here, the host serves this folder, and the size measurements read
 * their files from it through the context. The variable therefore moves all three together, and
 * with `--no-build` it has to name a folder that already holds a build.
 */
const distDir = process.env.MORROFEN_STATIC_DIR ?? 'dist';
const floorDir = '.tmp/bench-floor';
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
/**
 * Counts below 1 are raised to 1, so `--runs=0` still loads each page once and the medians have a
 * value to work on.
 */
const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : 5;
/**
 * Lower-cased here because the function names are lower-cased for the comparison. `--only=Quiz`
 * becomes `quiz` and picks measureQuizParse and measureQuizPages. A bare `--only=` gives an empty
 * text, which counts as no filter.
 */
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).toLowerCase();
/**
 * The filter keeps the order of `measurements`. A text that matches no name leaves the list empty,
 * and the table then shows its header alone.
 */
const chosen = only ? measurements.filter((measure) => measure.name.toLowerCase().includes(only)) : measurements;

if (!process.argv.includes('--no-build')) {
  // The floor page is built with the base path it is later served under, so its asset URLs resolve
  // on the host. Its output folder is made absolute so that it does not depend on the root its own
  // Vite configuration uses.
  const builds = [
    ['--outDir', distDir],
    ['--config', 'bench/floor/vite.config.ts', '--base', benchFloorPath, '--outDir', resolve(floorDir)],
  ];
  for (const args of builds) {
    // Blocks until the build ends, so the two builds run one after the other and neither competes
    // with a measurement.
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' });
    // The status is null when the process was ended by a signal or could not start; that also
    // stops the run, with code 1. Neither host nor browser is open yet, so nothing needs closing.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

// The hook acts only on modules loaded after this call, so it must come before the measurements:
// measureSyncRun, for one, imports application code dynamically while it runs.
register('./style-imports-hook.mjs', import.meta.url);
setAppLogSink(() => {});
const fakes = await startFakes();
/**
 * The fakes start first because the host needs their origins. Port 0 lets the system choose a free
 * port, so the real address is known only from `host.url`, and the context's page addresses are
 * built from it.
 */
const host = await startHost({ port: 0, staticDir: distDir, fakeOrigins: fakes.fakeOrigins, benchBlankPage: true, benchFloorDir: floorDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

const rows: BenchRow[] = [];
try {
  const context: BenchContext = {
    browser,
    appUrl: host.url,
    blankUrl: new URL(benchBlankPath, host.url).href,
    floorUrl: new URL(benchFloorPath, host.url).href,
    fakes,
    distDir,
    runs,
  };
  // Measurements run strictly one at a time, since parallel ones would distort each other's times.
  // They share one browser and one set of fakes, so data seeded by one can still be there for the
  // next. One that throws ends the run before the table is printed, but the `finally` block still
  // runs.
  for (const measure of chosen) rows.push(...(await measure(context)));
} finally {
  // Closed in the reverse order of starting, so that no page is still calling the host, and the
  // host is not left without the fakes behind it.
  await browser.close();
  await host.close();
  await fakes.close();
}

printTable(rows);

function printTable(table: BenchRow[]): void {
  const header: BenchRow = { name: 'measurement', value: 'value', target: 'target', ok: null };
  // The header takes part in the widths, so a column is never narrower than its title, and an
  // empty table still has a value for `Math.max`.
  const width = (key: 'name' | 'value' | 'target') => Math.max(...[header, ...table].map((row) => row[key].length));
  const [nameWidth, valueWidth, targetWidth] = [width('name'), width('value'), width('target')];
  // Values are padded on the left so that they end in one column; the other texts are padded on
  // the right.
  const line = (row: BenchRow, verdict: string) =>
    `${row.name.padEnd(nameWidth)}  ${row.value.padStart(valueWidth)}  ${row.target.padEnd(targetWidth)}  ${verdict}`;
  console.log(line(header, 'result'));
  // The 14 covers three gaps of two spaces and eight characters for the verdict. With no rows the
  // widths are 11, 5 and 6, which gives 36 dashes.
  console.log('-'.repeat(nameWidth + valueWidth + targetWidth + 14));
  // A null `ok` marks a row that is only informative, and its verdict stays blank.
  for (const row of table) console.log(line(row, row.ok === null ? '' : row.ok ? 'ok' : 'MISSED'));
}
