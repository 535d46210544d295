/*
 * Tests how the criteria model handles answers that arrive late, out of order or for the wrong
 * assignment. A demo client with a replaced load method hands its resolvers to the test, which
 * then decides when and in what order loads finish.
 */
import { describe, expect, it } from 'vitest';
import { DemoMoodleClient } from '../backend/demo';
import { TeacherAssignment } from '../backend/teacher-assignment';
import { GradingCriteriaModel } from './grading-criteria-model';
import { GradingDefinition, TeacherGradingDefinitionState, TeacherGradingMethod } from '../backend/grading/grading-definition';

/**
 * The ids here are assignment 2, course 1 and module 3. `definitionFor` fixes 2 and 3, so its
 * course argument alone decides whether a definition belongs to this assignment.
 */
const assignment = new TeacherAssignment(2, 1, 3, 'Отчёт', undefined, undefined, undefined, 10);
const definitionFor = (courseId: number, message: string) => new GradingDefinition(courseId, 2, 3, TeacherGradingMethod.simple, TeacherGradingDefinitionState.simple, { message });

/** A back-end whose loads wait until the test lets each one answer. */
function scriptedSession() {
  // Resolvers are kept in call order: `answers[0]` settles the first load and `answers[1]` the
  // second.
  const answers: ((definition: GradingDefinition) => void)[] = [];
  const session = Object.assign(new DemoMoodleClient(), {
    loadGradingDefinition: () => new Promise<GradingDefinition>((resolve) => answers.push(resolve)),
  });
  return { session, answers };
}

describe('the criteria page', () => {
  it('shows the newest load only: an older one answering later changes nothing', async () => {
    const { session, answers } = scriptedSession();
    const model = new GradingCriteriaModel(session, assignment);
    const first = model.load();
    // Forced, because a plain load returns at once while the first is still loading and would add
    // no second resolver.
    const second = model.load(true);
    answers[1]!(definitionFor(1, 'новее'));
    await second;
    answers[0]!(definitionFor(1, 'старее'));
    await first;
    expect([model.view.definition?.message, model.view.loading]).toEqual(['новее', false]);
  });

  it('refuses a definition of another assignment', async () => {
    const { session, answers } = scriptedSession();
    const model = new GradingCriteriaModel(session, assignment);
    const load = model.load();
    // Course 5 does not match the assignment's course 1, so the model reports an error instead of
    // showing the definition.
    answers[0]!(definitionFor(5, 'чужое'));
    await load;
    expect([model.view.definition, model.view.errorText]).toEqual([null, 'Не удалось прочитать критерии. Повторите обновление или откройте Moodle.']);
  });

  it('takes nothing once closed', async () => {
    const { session, answers } = scriptedSession();
    const model = new GradingCriteriaModel(session, assignment);
    const load = model.load();
    model.dispose();
    answers[0]!(definitionFor(1, 'поздно'));
    await load;
    // `loading` stays true because the closed model ignores the answer and the final reset too.
    expect([model.view.definition, model.view.loading]).toEqual([null, true]);
  });
});
