/**
 * The teacher's course materials: a keystroke's search over 50 sections and 1,000 modules against
 * filtering texts worked out beforehand, in Node; and the size of the PDF engine's own chunk.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import type { BenchContext, BenchRow } from './bench-types';
import { alternateRounds } from './alternate-rounds';
import { median } from './median';

const maxRatio = 2;
/**
 * Each query adds one letter, as if a single word were being typed. In the plain filter 'л' keeps
 * all 1,000 modules, since «Лекция» has that letter too; from 'ла' on only the 350 laboratory
 * works stay, 7 in each section.
 */
const queries = ['л', 'ла', 'лаб', 'лабо', 'лабор', 'лабора', 'лаборат', 'лаборато', 'лаборатор', 'лабораторн'];

export async function measureTeacherMaterials({ distDir }: BenchContext): Promise<BenchRow[]> {
  // The records sanitise what they keep, which takes a DOM.
  (globalThis as { window?: unknown }).window ??= new JSDOM('').window;
  // Imported here and not at the top: static imports are evaluated before any statement of this
  // module, so before `window` is set.
  const { TeacherCourseModule, TeacherCourseSection } = await import('../src/teacher/backend');
  const { courseSearchIndex } = await import('../src/teacher/courses/course-sections');
  const kinds = ['resource', 'page', 'assign', 'quiz', 'forum'];
  const sections = Array.from({ length: 50 }, (_, s) =>
    new TeacherCourseSection(
      `Тема ${s + 1}. Раздел курса`,
      `<p>Цели темы ${s + 1}: <b>понятия</b> и практика.</p>`,
      Array.from({ length: 20 }, (_, m) => {
        // Ids run from 1 to 1,000 without repeats: the first module of the second section gets 1 ×
        // 20 + 0 + 1 = 21.
        const id = s * 20 + m + 1;
        return new TeacherCourseModule(id, `${m % 3 === 0 ? 'Лабораторная работа' : 'Лекция'} ${id}`, kinds[m % kinds.length]!, '', true, 0, `<p>Материал ${id} к теме ${s + 1}</p>`, '', []);
      }),
    ),
  );
  // Built once, outside the timed rounds, like the plain texts below, so a round holds searching
  // alone.
  const search = courseSearchIndex(sections);
  const texts = sections.flatMap((section) => section.modules.map((module) => `${module.name} ${module.description}`.toLowerCase()));
  // Both sides add their match counts here, so no search result goes unused.
  let kept = 0;
  const times = await alternateRounds(
    30,
    5,
    async () => {
      for (const query of queries) kept += search(query).length;
    },
    async () => {
      for (const query of queries) kept += texts.filter((text) => text.includes(query)).length;
    },
  );
  // A timed run covers all ten queries; the division gives the time of one keystroke.
  const ours = median(times.ours) / queries.length;
  const plain = median(times.plain) / queries.length;
  const ratio = ours / plain;
  const assets = join(distDir, 'assets');
  // The row passes with exactly one match; with none or several it fails, and the size shown is
  // the sum of the matches.
  const engine = readdirSync(assets).filter((name) => /^pdfium.*\.wasm$/.test(name));
  const engineBytes = engine.reduce((sum, name) => sum + statSync(join(assets, name)).size, 0);
  void kept;
  return [
    {
      name: 'teacher materials: keystroke search, 50 sections × 20 modules vs precomputed filter',
      value: `${ours.toFixed(3)} ms vs ${plain.toFixed(3)} ms (${ratio.toFixed(2)}×)`,
      target: `≤ ${maxRatio}×`,
      ok: ratio <= maxRatio,
    },
    { name: 'PDF engine chunk (PDFium wasm)', value: `${(engineBytes / 1024 / 1024).toFixed(2)} MiB`, target: 'its own chunk', ok: engine.length === 1 },
  ];
}
