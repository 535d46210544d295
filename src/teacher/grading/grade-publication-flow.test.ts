// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../data/database/database-errors';
import { teacherGradingWorld } from '../../../testing/fakes/moodle-teacher-grading';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from '../repository/teacher-repository';
import { GradeDraftStore } from './grade-draft-store';
import { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { saveDraft, rebaseOnMoodle } from './grade-draft-workflow';
import { publicationMessages, publish, retryUnconfirmed, startNewDraft } from './grade-publication-steps';
import { TeacherGradeDraftState } from './teacher-grade-draft';

let w: RepositoryWorld;
// Each test gets its own world, so grades, injected faults and recorded calls don't leak into the
// next.
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

/**
 * User 11's own attempt 0: the group is 0, and the ids are course, assignment, module and
 * submission in that order.
 */
const report = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);
/**
 * Counts what reached the fake Moodle, so "sent once" is judged from the server's side and not
 * from the draft's state.
 */
const sends = () => w.fakes.moodle.calls('mod_assign_save_grade');

/** A draft saved against what Moodle holds now, as the grading page saves its first one. */
async function drafted(repository: TeacherRepository, target: GradeDraftTarget, grade: string, comment: string) {
  const drafts = await GradeDraftStore.forSession(repository);
  const baseline = await repository.loadGradingSnapshot(target);
  // Expecting revision 0 makes this helper work just once per target; a second call would meet the
  // stored draft and be refused.
  const draft = await saveDraft(drafts, target, grade, comment, baseline, 0);
  return { drafts, draft };
}

describe('drafts kept on the phone', () => {
  it('keeps the typed texts in rows of their own across a reload, the index announcing a row before it must exist', async () => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, '7,5', 'Хорошо\nНо кратко');
    // Reads the secure store directly, past the repository, to see what is really persisted under
    // the account's key.
    const index = async () => JSON.parse((await w.platform.secureStore.read(`${repository.storeKey}_grade_v2_index`))!);
    // After one save the index names the row with false: it is announced but not yet required to
    // exist, so a write cut off between index and row need not count as a lost draft.
    expect(await index()).toEqual({ [report.key]: false });
    const again = await saveDraft(drafts, report, '8', 'Хорошо\nНо кратко', null, draft.revision);
    // The second save turns the mark to true, and from then on the row is expected to be there.
    expect([await index(), again.revision]).toEqual([{ [report.key]: true }, 2]);
    // A newly opened repository has to rebuild the draft from storage. The baseline fingerprint is
    // still the first save's, although the second passed null for it.
    const reloaded = await w.openSignedIn();
    const restored = (await GradeDraftStore.forSession(reloaded)).findDraft(report);
    expect([restored?.gradeInput, restored?.comment, restored?.baselineFingerprint]).toEqual(['8', 'Хорошо\nНо кратко', draft.baselineFingerprint]);
  });

  it('refuses a save from a page holding an older revision', async () => {
    const repository = await w.openSignedIn();
    const { drafts } = await drafted(repository, report, '7', '');
    // The draft is at revision 1 by now, while this save still expects 0, as a page opened before
    // the first save would.
    expect(await failureOf(saveDraft(drafts, report, '9', '', null, 0))).toEqual(new StateError('Черновик изменился в другом окне. Откройте его заново.'));
  });
});

describe('publishing a grade at most once', () => {
  it('sends the grade and the comment once, as Moodle takes them, and confirms them from a fresh read', async () => {
    const repository = await w.openSignedIn();
    // The comment is typed with CR LF to show that the break arrives as a single <br> and still
    // counts as equal when Moodle's copy is read back.
    const { drafts, draft } = await drafted(repository, report, '7,5', 'Хорошо\r\nНо кратко');
    const published = await publish(drafts, repository, report, draft.revision);
    expect(published.state).toBe(TeacherGradeDraftState.confirmed);
    // The comma has become a point, and the whole list is compared, so a second send or an extra
    // parameter fails the test.
    expect(sends().map((call) => call.params)).toEqual([
      {
        assignmentid: '345',
        userid: '11',
        grade: '7.5',
        attemptnumber: '0',
        addattempt: '0',
        workflowstate: '',
        applytoall: '0',
        plugindata: { assignfeedbackcomments_editor: { text: 'Хорошо<br>Но кратко', format: '1' } },
      },
    ]);
    // The fake keeps grades as text with five decimals, so confirming 7.5 needs a numeric
    // comparison; '7.5' and '7.50000' differ as strings.
    expect(teacherGradingWorld(w.fakes.moodle.state)!.grades[0]!.grade).toBe('7.50000');
    const next = await startNewDraft(drafts, repository, report, published.revision);
    // The new draft shows '7.5' with a point and a plain line feed, not the characters first
    // typed. The attempt fields are cleared and the revision goes on counting, so a page with the
    // old revision stays locked out.
    expect([next.state, next.gradeInput, next.comment, next.attemptedGrade, next.revision]).toEqual([TeacherGradeDraftState.draft, '7.5', 'Хорошо\nНо кратко', null, published.revision + 1]);
    // Opening a new draft sends nothing; the count is still that of the publication.
    expect(sends()).toHaveLength(1);
  });

  it('confirms a comment holding "<", a typed "&lt;" and a line break', async () => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, '8', 'a < b\n&lt; c');
    expect((await publish(drafts, repository, report, draft.revision)).state).toBe(TeacherGradeDraftState.confirmed);
    // The typed "&lt;" has its ampersand escaped, giving "&amp;lt;". Without that it would come
    // back from Moodle as "<", and the comparison with the attempted comment could not succeed.
    expect((sends()[0]!.params.plugindata as any).assignfeedbackcomments_editor.text).toBe('a &lt; b<br>&amp;lt; c');
  });

  it('puts a scale value as its position and confirms it', async () => {
    const repository = await w.openSignedIn();
    const target = new GradeDraftTarget(12, 346, 679, 911, 12, 0, 0);
    const { drafts, draft } = await drafted(repository, target, '3', '');
    expect((await publish(drafts, repository, target, draft.revision)).state).toBe(TeacherGradeDraftState.confirmed);
    // The third value of the scale goes out as the number 3.0, not as its label.
    expect(sends()[0]!.params.grade).toBe('3.0');
  });

  it('keeps a grade whose reply was lost unconfirmed until a fresh read shows it held, and never sends it again', async () => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, '9', 'Отлично');
    // Moodle stores the grade but the answer never arrives, so from the client's side this looks
    // the same as a request that was lost on the way.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_assign_save_grade', times: 1 });
    // The connection is gone by the time of the confirming read as well.
    w.fakes.moodle.reshapeReply('mod_assign_save_grade', (reply) => {
      // Armed from within the reply of the save, so the reads before sending still work and the
      // first one after it fails. It lasts for one call, which lets the later check get through.
      w.fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_assign_get_assignments', times: 1 });
      return reply;
    });
    const sent = await publish(drafts, repository, report, draft.revision);
    // A lost reply is no failure: publish resolves with an uncertain draft instead of throwing,
    // because the grade may have been applied.
    expect(sent.state).toBe(TeacherGradeDraftState.uncertain);
    expect(await failureOf(saveDraft(drafts, report, '10', 'Отлично', null, sent.revision))).toEqual(new StateError('Отправка не подтверждена. Сначала проверьте результат в Moodle.'));
    // Even with the right revision a second publication is refused; sending again could overwrite
    // a grade that was in fact applied.
    expect(await failureOf(publish(drafts, repository, report, sent.revision))).toEqual(new StateError('Отправка не подтверждена. Сначала проверьте результат в Moodle.'));
    // The check only reads Moodle and compares the result with the attempted grade 9 and its
    // comment, which is why both are kept in the draft.
    const checked = await retryUnconfirmed(drafts, repository, report, sent.revision);
    expect([checked.state, checked.attemptedGrade, checked.attemptedComment]).toEqual([TeacherGradeDraftState.confirmed, 9, 'Отлично']);
    expect(sends()).toHaveLength(1);
  });

  // The counterpart of the case above: here Moodle never received the grade, yet the client can't
  // tell and must not resend by itself.
  it('leaves a grade dropped before Moodle applied it unconfirmed at every later check, sending nothing more', async () => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, '9', '');
    w.fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_assign_save_grade', times: 1 });
    const sent = await publish(drafts, repository, report, draft.revision);
    expect(sent.state).toBe(TeacherGradeDraftState.uncertain);
    const checked = await retryUnconfirmed(drafts, repository, report, sent.revision);
    // A check that finds no matching grade leaves both the state and the revision as they were, so
    // a page holding that revision can check again.
    expect([checked.state, checked.revision]).toEqual([TeacherGradeDraftState.uncertain, sent.revision]);
    // An empty grade list shows that the check did not send the grade a second time.
    expect(teacherGradingWorld(w.fakes.moodle.state)!.grades).toEqual([]);
  });

  it('sends once when two tabs publish the same draft', async () => {
    const first = await w.openSignedIn();
    const { draft } = await drafted(first, report, '6', 'Зачтено');
    // Opened after the draft was saved, so both tabs hold the same revision and each believes it
    // may publish.
    const second = await w.openSignedIn();
    const tabs = [first, second];
    const outcomes = await Promise.allSettled(tabs.map(async (repository) => publish(await GradeDraftStore.forSession(repository), repository, report, draft.revision)));
    // Which tab wins is not fixed, so the outcomes are sorted by status before they are compared.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser is stopped by the stored revision, which the winner's attempt has moved on, and
    // not by the busy keys, whose message would be a different one.
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: new StateError('Черновик изменился в другом окне. Откройте его заново.') });
    expect(sends()).toHaveLength(1);
  });

  it('fails offline at the fresh check, leaving the draft editable and sending nothing', async () => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, '7', '');
    // Switched off only after the draft is saved, because the helper needs a snapshot from Moodle
    // first.
    repository.setOfflineMode(true);
    expect(await failureOf(publish(drafts, repository, report, draft.revision))).toMatchObject({ message: 'Свежие данные Moodle сейчас недоступны.' });
    // The failure comes before the attempt is recorded, so the draft stays in state 'draft' and
    // isn't locked as uncertain.
    expect(drafts.findDraft(report)?.state).toBe(TeacherGradeDraftState.draft);
    expect(sends()).toEqual([]);
  });

  // Saving accepts all three texts, since a draft is limited in length only; the value is judged
  // when publishing. '5,000001' lies between 0 and 10 and fails for its six decimals alone, hence
  // the different message.
  it.each([
    ['above the maximum', '11', 'Введите числовую оценку от 0 до 10.0.'],
    ['with six decimals', '5,000001', publicationMessages.gradeBounds],
    ['not a number', 'отлично', 'Введите числовую оценку от 0 до 10.0.'],
  ])('refuses a grade %s before anything is sent', async (_case, grade, message) => {
    const repository = await w.openSignedIn();
    const { drafts, draft } = await drafted(repository, report, grade, '');
    expect(await failureOf(publish(drafts, repository, report, draft.revision))).toEqual(new StateError(message));
    // The refused draft remains editable, so the teacher can correct the text and publish again.
    expect([drafts.findDraft(report)?.state, sends().length]).toEqual([TeacherGradeDraftState.draft, 0]);
  });

  it('refuses when Moodle changed since the draft, and after a reconciliation empties only a grade of a changed scale', async () => {
    const repository = await w.openSignedIn();
    const target = new GradeDraftTarget(12, 346, 679, 911, 12, 0, 0);
    const { drafts, draft } = await drafted(repository, target, '3', 'Мой отзыв');
    // Adds a sixth value to the scale behind the draft's back. The typed '3' is still a valid
    // position, so only the comparison with the baseline can notice the change.
    teacherGradingWorld(w.fakes.moodle.state)!.scales.get(7)!.push('Блестяще');
    expect(await failureOf(publish(drafts, repository, target, draft.revision))).toEqual(new StateError(publicationMessages.changedOnMoodle));
    // Asks for a fresh read, because re-basing refuses a snapshot that comes from the cache.
    const fresh = await repository.loadGradingSnapshot(target, { fresh: true });
    const rebased = await rebaseOnMoodle(drafts, target, fresh, draft.revision);
    // The grade is emptied although position 3 still exists, the comment survives, and the draft
    // now holds the scale with six values.
    expect([rebased.gradeInput, rebased.comment, rebased.baselineScale?.items.length]).toEqual(['', 'Мой отзыв', 6]);
    expect(sends()).toEqual([]);
  });

  it('refuses to publish a blocked attempt with its reason', async () => {
    const repository = await w.openSignedIn();
    const target = new GradeDraftTarget(12, 348, 681, 913, 14, 0, 0);
    // Blocked work can still be drafted: the reason in the snapshot doesn't stop saveDraft and
    // takes effect at publication.
    const { drafts, draft } = await drafted(repository, target, '5', '');
    expect(await failureOf(publish(drafts, repository, target, draft.revision))).toEqual(new StateError('Дополнительный плагин обратной связи требует Moodle.'));
    expect(sends()).toEqual([]);
  });
});
