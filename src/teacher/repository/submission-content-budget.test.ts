// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teacherGradingWorld, type GradingSubmissionSeed } from '../../../testing/fakes/moodle-teacher-grading';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { SubmissionContentState } from '../backend';

let w: RepositoryWorld;
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

const lists = [360, 361, 362];
const perList = 22;
// Each answer stays under the 24 KiB a submission's text may keep, so 22 of them make a little over 0.5 MiB.
const answer = 'ж'.repeat(12_000);

function seedLists() {
  const world = teacherGradingWorld(w.fakes.moodle.state)!;
  for (const id of lists) {
    // Submission ids are built from the list id, 36000 to 36021 for list 360, so they do not
    // collide between lists, while the user ids repeat in each.
    const submissions: GradingSubmissionSeed[] = Array.from({ length: perList }, (_, index) => ({
      id: id * 100 + index,
      userid: 20_001 + index,
      groupid: 0,
      attemptnumber: 0,
      status: 'submitted',
      timecreated: 1_700_000_000,
      timemodified: 1_700_000_000 + index,
      gradingstatus: 'notgraded',
      plugins: [{ type: 'onlinetext', name: 'Ответ', fileareas: [], editorfields: [{ name: 'onlinetext', description: '', text: `<p>${answer}</p>`, format: 1 }] }],
    }));
    world.assignments.set(id, { assignment: { id, cmid: id + 1000, course: 12, name: `Эссе ${id}`, grade: 10 }, method: null, submissions });
  }
}

/**
 * Measures UTF-8 bytes of the JSON, not characters: ж takes two bytes, so an answer of 12,000
 * letters weighs 24,000 bytes before any other field.
 */
const contentBytes = (content: unknown) => new TextEncoder().encode(JSON.stringify(content)).length;

describe('the submissions kept on the phone', () => {
  it('cut 1.5 MiB of answers to 1 MiB, the oldest list first, and read the cut ones back as evicted', async () => {
    seedLists();
    const repository = await w.openSignedIn();
    // The clock moves a minute after each load, giving the lists distinct ages with 360 the
    // oldest. Without that step the eviction order would have nothing to go by.
    for (const id of lists) {
      await repository.loadSubmissions(id);
      w.platform.clock += 60_000;
    }
    const cache = repository.store.document.cache as Record<string, { data: { content: { state: string } }[] }>;
    const kept = lists.flatMap((id) => cache[`submissions:${id}`]!.data.map((row) => row.content)).filter((content) => content.state !== 'evicted');
    const keptBytes = kept.reduce((sum, content) => sum + contentBytes(content), 0);
    const one = contentBytes(kept[0]);
    // Guards the setup: 66 answers of at least 24,000 bytes make 1,584,000, above the 1,572,864 of
    // 1.5 MiB, so eviction has real work to do.
    expect(one * perList * lists.length).toBeGreaterThan(1.5 * 1024 * 1024);
    // Eviction stops as soon as the rest fits.
    expect(keptBytes).toBeLessThanOrEqual(1024 * 1024);
    // One more answer would pass the limit, so nothing was evicted needlessly. At 24,000 bytes or
    // more each, at most 43 fit: the 22 of list 362 and no more than 21 of list 361.
    expect(keptBytes + one).toBeGreaterThan(1024 * 1024);
    const states = (id: number) => cache[`submissions:${id}`]!.data.map((row) => row.content.state);
    // The oldest list goes whole, then the first answers of the next; the newest list stays whole.
    expect(new Set(states(360))).toEqual(new Set([SubmissionContentState.evicted]));
    expect(states(361).slice(0, 1)).toEqual([SubmissionContentState.evicted]);
    expect(new Set(states(361).slice(-1))).toEqual(new Set([SubmissionContentState.available]));
    expect(new Set(states(362))).toEqual(new Set([SubmissionContentState.available]));

    // Offline, the lists are read back from what was kept. An evicted answer arrives as a row with
    // its state and an empty text, not as an error, while the newest list still has its full text.
    repository.setOfflineMode(true);
    const offline = await repository.loadSubmissions(360);
    expect(offline[0]!.content.state).toBe(SubmissionContentState.evicted);
    expect(offline[0]!.content.text).toBe('');
    expect((await repository.loadSubmissions(362))[0]!.content.text).toBe(answer);
  });
});
