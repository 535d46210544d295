/**
 * One draft save as the grading form makes it (the guards, the revision check and the row write of
 * `saveDraft`) into an account whose document holds 100 KB against one holding nearly 8 MiB, the
 * most the capacity rule lets the document and its drafts take: the save writes a row, never the
 * document, so both take about as long.
 */
import { createMemoryBroadcastChannels } from '../src/platform/broadcast/broadcast-channels';
import { createMemoryLocks } from '../src/platform/locks/memory-locks';
import { createMemorySecureStore } from '../src/platform/secure-store/memory-secure-store';
import { GradeDraftTarget } from '../src/teacher/backend/grading/grade-draft-target';
import { GradingSnapshot } from '../src/teacher/backend/grading/grading-snapshot';
import { openTeacherOfflineStore } from '../src/teacher/store/teacher-offline-store';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

const rounds = 40;
const maxRatio = 1.2;
const largeBytes = 8 * 1024 * 1024 - 64 * 1024;
const target = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);
const baseline = new GradingSnapshot({ target, maxGrade: 10, currentGrade: null, scale: null, feedback: '', fingerprint: 'f', blockReason: null, supportsComment: true, fromCache: false });

async function formOver(documentBytes: number): Promise<() => Promise<unknown>> {
  const platform = { secureStore: createMemorySecureStore(), locks: createMemoryLocks(), broadcast: createMemoryBroadcastChannels() };
  const store = openTeacherOfflineStore(platform, 'teacher_offline_form_bench');
  await store.load();
  await store.update((document) => {
    document.cache = { 'contents:12': { saved: '2026-01-12T09:00:00.000', data: ['x'.repeat(documentBytes)] } };
  });
  // Loaded once the style hook is in place: the drafts' module reaches the teacher screens' styles.
  const { GradeDraftStore } = await import('../src/teacher/grading/grade-draft-store');
  const { saveDraft } = await import('../src/teacher/grading/grade-draft-workflow');
  const drafts = new GradeDraftStore(store);
  let revision = 0;
  let typed = 0;
  return async () => {
    // The first save takes Moodle's data as the baseline; later ones keep the draft's.
    const draft = await saveDraft(drafts, target, String(typed++ % 10), 'Хорошо\nНо кратко', revision === 0 ? baseline : null, revision);
    revision = draft.revision;
  };
}

export async function measureGradingFormSave(): Promise<BenchRow[]> {
  const small = await formOver(100 * 1024);
  const large = await formOver(largeBytes);
  const times = await alternateRounds(rounds, 5, large, small);
  const [largeMs, smallMs] = [median(times.ours), median(times.plain)];
  const ratio = largeMs / smallMs;
  return [
    {
      name: 'grading form draft save beside a nearly 8 MiB teacher document vs a 100 KB one (median)',
      value: `${largeMs.toFixed(3)} ms vs ${smallMs.toFixed(3)} ms (${ratio.toFixed(2)}×)`,
      target: `≤ ${maxRatio}×`,
      ok: ratio <= maxRatio,
    },
  ];
}
