/**
 * One grade draft save into an account whose document holds 100 KB against one whose document
 * holds 7.5 MiB: a save writes the draft's own row, never the document, so both take about as long.
 */
import { createMemoryBroadcastChannels } from '../src/platform/broadcast/broadcast-channels';
import { createMemoryLocks } from '../src/platform/locks/memory-locks';
import { createMemorySecureStore } from '../src/platform/secure-store/memory-secure-store';
import { GradeDraftTarget } from '../src/teacher/backend/grading/grade-draft-target';
import { TeacherGradeDraft, TeacherGradeDraftState } from '../src/teacher/grading/teacher-grade-draft';
import { openTeacherOfflineStore } from '../src/teacher/store/teacher-offline-store';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

const rounds = 40;
const maxRatio = 1.2;
const target = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);

/**
 * Each call has its own storage, locks and channels, so the small and the large account stay apart
 * although they use the same store key.
 */
async function draftsOver(documentBytes: number): Promise<{ save: () => Promise<unknown> }> {
  const platform = { secureStore: createMemorySecureStore(), locks: createMemoryLocks(), broadcast: createMemoryBroadcastChannels() };
  const store = openTeacherOfflineStore(platform, 'teacher_offline_bench');
  await store.load();
  await store.update((document) => {
    // The filler is ASCII, one byte per character, so its length equals the bytes asked for.
    document.cache = { 'contents:12': { saved: '2026-01-12T09:00:00.000', data: ['x'.repeat(documentBytes)] } };
  });
  // Changes the grade from save to save. The first save finds no row and creates a draft with
  // grade 7; the later ones revise the stored draft with 0, 1, 2 and so on, returning to 0 after
  // 9.
  let typed = 0;
  const first = (json: unknown) =>
    json
      ? TeacherGradeDraft.fromJson(json as Record<string, unknown>).revised({ gradeInput: String(typed++ % 10) })
      : new TeacherGradeDraft({ target, gradeInput: '7', comment: 'Хорошо, но кратко', baselineFingerprint: 'f', baselineScale: null, revision: 1, state: TeacherGradeDraftState.draft, savedAt: new Date(), attemptedGrade: null, attemptedComment: null, attemptedScaleFingerprint: null });
  // The store write of one draft save: the read-modify-write of its row.
  return { save: () => store.updateGradeDraft(target.key, (json) => first(json).toJson()) };
}

export async function measureGradeDraftSave(): Promise<BenchRow[]> {
  // Both accounts are filled before the timing starts, so the large document's own write is not
  // measured.
  const small = await draftsOver(100 * 1024);
  const large = await draftsOver(7.5 * 1024 * 1024);
  // The large account takes the `ours` place, which makes the ratio large over small.
  const times = await alternateRounds(rounds, 5, large.save, small.save);
  const [largeMs, smallMs] = [median(times.ours), median(times.plain)];
  // Stays near 1 while a save's cost does not depend on the document. The documents differ 76.8
  // times in size (7,680 KB against 100 KB), so a save that rewrote the document would push the
  // ratio well past the limit.
  const ratio = largeMs / smallMs;
  return [
    {
      name: 'grade draft save beside a 7.5 MiB teacher document vs a 100 KB one (median)',
      value: `${largeMs.toFixed(3)} ms vs ${smallMs.toFixed(3)} ms (${ratio.toFixed(2)}×)`,
      target: `≤ ${maxRatio}×`,
      ok: ratio <= maxRatio,
    },
  ];
}
