// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';
import { TeacherGradingDefinitionState, TeacherGradingMethod } from '../grading/grading-definition';
import { TeacherAssignment } from '../teacher-assignment';
import { AccessRevokedFailure, criteriaMessages } from './grading-definition-loader';

let t: TeacherClientFakes;
beforeEach(async () => {
  // Started anew for each test, since the tests add service functions, reshape replies and make
  // calls fail on it.
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

/**
 * Only the two ids vary between tests; the other arguments stay the same, so differing results
 * come from what the fakes hold for those ids.
 */
const assignment = (id: number, cmid: number) => new TeacherAssignment(id, 12, cmid, 'Задание', undefined, undefined, undefined, 10);
/**
 * Adds the definitions function to those the fake service offers. Tests that need it call this
 * before signing in.
 */
const offerDefinitions = () => t.fakes.moodle.state.serviceFunctions.add('core_grading_get_definitions');
const definitionCalls = () => t.fakes.moodle.calls('core_grading_get_definitions');

describe('the grading definition of an assignment', () => {
  it('gives simple grading for the null method Moodle stores, without asking for definitions', async () => {
    offerDefinitions();
    const client = await t.signedIn();
    const definition = await client.loadGradingDefinition(assignment(345, 678));
    expect([definition.method, definition.state, definition.message]).toEqual([TeacherGradingMethod.simple, TeacherGradingDefinitionState.simple, criteriaMessages.simple]);
    // The function is on offer in this test, so an empty call list shows that simple grading was
    // settled without it, not that the request was impossible.
    expect(definitionCalls()).toEqual([]);
  });

  it('names the rubric but leaves it unavailable on a stock mobile service', async () => {
    // The definitions function is not offered here, yet the method must still come back as a
    // rubric: the teacher learns how the work is graded even though the criteria cannot be read.
    const client = await t.signedIn();
    const definition = await client.loadGradingDefinition(assignment(349, 682));
    expect([definition.method, definition.state, definition.message]).toEqual([TeacherGradingMethod.rubric, TeacherGradingDefinitionState.unavailable, criteriaMessages.notInService]);
  });

  it('reads a rubric in its criteria order, its texts plain', async () => {
    offerDefinitions();
    const client = await t.signedIn();
    const definition = await client.loadGradingDefinition(assignment(349, 682));
    // The date is compared as ISO text, which is in UTC and so does not depend on the time zone of
    // the machine running the test.
    expect([definition.state, definition.name, definition.description, definition.definitionId, definition.modifiedAt?.toISOString()]).toEqual([
      TeacherGradingDefinitionState.ready,
      'Рубрика отчёта',
      'Оцените по критериям',
      401,
      '2025-03-12T09:00:00.000Z',
    ]);
    // Nested arrays pin the order of criteria and levels as well as their values.
    expect(definition.criteria.map((criterion) => [criterion.id, criterion.title, criterion.description, criterion.levels.map((level) => [level.score, level.description])])).toEqual([
      [11, 'Критерий 1', 'Полнота', [[0, 'Не раскрыто'], [10, 'Раскрыто полностью']]],
      [12, 'Критерий 2', 'Оформление', [[0, 'Нет'], [5, 'Аккуратно']]],
    ]);
    // The request goes by the course module id, 682, and not by the assignment id, 349.
    expect(definitionCalls()[0]?.params).toEqual({ cmids: ['682'], areaname: 'submissions', activeonly: '1', moodlewssettingfilter: '0', moodlewssettingfileurl: '0' });
  });

  it('reads a marking guide: an empty short name titled by its number, the marker notes and frequent comments', async () => {
    offerDefinitions();
    const client = await t.signedIn();
    const definition = await client.loadGradingDefinition(assignment(350, 683));
    // The second criterion has no short name, so its title is made from its position, 2; its
    // absent marker notes read as an empty text.
    expect(definition.criteria.map((criterion) => [criterion.title, criterion.markerDescription, criterion.maxScore])).toEqual([
      ['Содержание', 'Смотрите на выводы', 6],
      ['Критерий 2', '', 4],
    ]);
    expect(definition.frequentComments).toEqual(['Хорошие выводы']);
  });

  it('tells a definition of status 10 as not ready', async () => {
    offerDefinitions();
    const client = await t.signedIn();
    const definition = await client.loadGradingDefinition(assignment(351, 684));
    // A definition that is not ready gives a state and a message but no criteria, so nothing
    // unfinished can be graded against.
    expect([definition.state, definition.message, definition.criteria]).toEqual([TeacherGradingDefinitionState.draft, criteriaMessages.notReady, []]);
  });

  it('fails with the criteria failure when the active method is not the course module\'s', async () => {
    offerDefinitions();
    // Only the active method is changed. The course module of this assignment names a rubric, as
    // the tests above show, so the two sources now disagree.
    t.fakes.moodle.reshapeReply('core_grading_get_definitions', (reply) => ({ ...reply, areas: [{ ...reply.areas[0], activemethod: 'guide' }] }));
    const client = await t.signedIn();
    // The disagreement must reject with a contract failure; neither method is chosen over the
    // other.
    expect(await failureOf(client.loadGradingDefinition(assignment(349, 682)))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle вернул неполные критерии оценивания. Откройте задание на сайте.' });
  });

  it('raises the access failure when Moodle refuses the course module', async () => {
    // This assignment otherwise gives simple grading, so the test also shows that a refused course
    // module is not mistaken for simple grading.
    t.fakes.moodle.failFunction('core_course_get_course_module', 'nopermissions');
    const client = await t.signedIn();
    // The class is checked because callers can tell lost access from other failures by it.
    expect(await failureOf(client.loadGradingDefinition(assignment(345, 678)))).toBeInstanceOf(AccessRevokedFailure);
  });
});
