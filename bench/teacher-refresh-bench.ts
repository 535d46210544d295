/**
 * The teacher's full refresh against the fakes, in Chromium, against the same requests sent one after
 * another plus one write of each answer it stores (sealed; a file's body streamed into the origin's
 * file system); and preparing a course of 40 MiB of files
 * against streaming the same files into the origin's file system.
 */
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { pageScript } from './page-script';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';
import type { Rounds } from './teacher-refresh-page/teacher-refresh-entry';

type Bench = { fullRefresh(rounds: number): Promise<Rounds>; coursePreparation(rounds: number, courseId: number): Promise<Rounds> };

const mib = 1024 * 1024;
const preparedCourse = 13;

/** Eight 5 MiB documents in course 13: each within the file size the preparation takes. */
function seedFortyMiB(context: BenchContext): void {
  const world = teacherWorld(context.fakes.moodle.state)!;
  const now = Math.floor(Date.now() / 1000);
  for (let index = 0; index < 8; index++) {
    const contextid = 9601 + index;
    const filename = `lecture-${index + 1}.pdf`;
    const bytes = new Uint8Array(5 * mib);
    bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
    world.files.set(`/${contextid}/mod_resource/content/0/${filename}`, { contextid, filename, bytes, mimetype: 'application/pdf', timemodified: now });
    world.extraResources.push({ course: preparedCourse, id: 9601 + index, name: `Лекция ${index + 1}`, contextid, filename, mimetype: 'application/pdf' });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function measureTeacherRefresh(context: BenchContext): Promise<BenchRow[]> {
  const page = await context.browser.newPage();
  try {
    page.on('pageerror', (error) => console.error('[teacher refresh bench]', error));
    await page.goto(context.blankUrl);
    await page.addScriptTag({ content: await pageScript(new URL('./teacher-refresh-page/teacher-refresh-entry.ts', import.meta.url), 'teacherRefreshBenchPage') });
    const bench = <K extends keyof Bench>(member: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(([name, values]) => {
        const entry = (globalThis as unknown as { teacherRefreshBench: Record<string, (...a: unknown[]) => Promise<Rounds>> }).teacherRefreshBench;
        return entry[name]!(...values);
      }, [member, args] as const);

    const refresh = await bench('fullRefresh', 7);
    const [ours, plain] = [median(refresh.ours), median(refresh.plain)];
    const refreshRatio = ours / plain;

    seedFortyMiB(context);
    const prepared = await bench('coursePreparation', 5, preparedCourse);
    const [prepareMs, streamMs] = [median(prepared.ours), median(prepared.plain)];
    const speed = streamMs / prepareMs;
    const size = (prepared.fileBytes / mib).toFixed(0);
    return [
      {
        name: `teacher full refresh (${refresh.requests} requests, ${(refresh.bytes / 1e6).toFixed(2)} MB sealed and written) vs its requests and one write per stored answer: sealed, or a file streamed into OPFS (median)`,
        value: `${ms(ours)} vs ${ms(plain)} (${refreshRatio.toFixed(2)}×)`,
        target: '≤ 1.5×',
        ok: refreshRatio <= 1.5,
      },
      {
        name: `preparing a ${size} MiB teacher course with its files vs a streamed download of them into OPFS (speed, median)`,
        value: `${ms(prepareMs)} vs ${ms(streamMs)} (${speed.toFixed(2)}×)`,
        target: '≥ 0.8×',
        ok: speed >= 0.8,
      },
    ];
  } finally {
    await page.close();
  }
}
