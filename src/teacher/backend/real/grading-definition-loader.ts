/*
 * Turns an assignment into a grading definition by asking Moodle twice: first for the course
 * module, which confirms the assignment and may name its grading method, then for the definition
 * of that method. The loader refuses closed repositories and bad ids, runs both requests through
 * its host and gives malformed replies one common failure. Where there is nothing to show, the
 * result is a definition with a state and a message; a finished rubric or guide is decoded into
 * criteria, and a refused module becomes a failure of its own type.
 */
import { ApiFailure, ApiFailureKind, ArgumentError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/json-object';
import { FormatException, StateError } from '../../../data/database/database-errors';
import { GradingTextBudget, incompleteCriteriaFailure, readRubricLevel, requireBoundedList, requireJsonObject, sortCriteriaRows, throwOnCriteriaWarnings } from '../../../moodle/html';
import { GradingCriterion, GradingDefinition, GradingLevel, TeacherGradingDefinitionState, TeacherGradingMethod } from '../grading/grading-definition';
import { repositoryClosedMessage } from '../moodle-client-base';
import type { TeacherAssignment } from '../teacher-assignment';

export const accessRevokedMessage = 'Доступ к заданию Moodle больше не подтверждён.';

/** A refused course module: the repository answers it by revoking the course's stored contents. */
export class AccessRevokedFailure extends ApiFailure {
  constructor() {
    super(ApiFailureKind.forbidden, accessRevokedMessage);
  }
}

/**
 * Only badAssignment is thrown as a failure; the others travel inside a GradingDefinition as the
 * message that goes with its state.
 */
export const criteriaMessages = {
  badAssignment: 'Не удалось определить задание Moodle. Обновите список заданий.',
  noModuleInfo: 'Moodle не предоставляет сведения о методе оценивания. Откройте задание на сайте.',
  simple: 'Для этого задания используется простая оценка: отдельной рубрики или критериев нет.',
  notInService: 'Мобильный сервис Moodle не предоставляет критерии. Они доступны на сайте Moodle.',
  otherMethod: 'Этот метод оценивания доступен на сайте Moodle.',
  noDefinition: 'Moodle не предоставил определение критериев. Проверьте его на сайте.',
  notReady: 'Критерии ещё не готовы к использованию. Завершите настройку в Moodle.',
} as const;

/**
 * All the loader needs from its owner. The read asks supportsFunction before each callAllowed, so
 * an absent function gives an unavailable state rather than a failed request.
 */
export interface GradingDefinitionHost {
  supportsFunction(wsfunction: string): boolean;
  callAllowed(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  isClosed(): boolean;
}

/**
 * No name means the module said nothing about its method, which gives unknown. A name that is
 * present but neither rubric nor guide gives unsupported.
 */
const methodOf = (name: string | undefined) =>
  name === undefined ? TeacherGradingMethod.unknown : name === 'rubric' ? TeacherGradingMethod.rubric : name === 'guide' ? TeacherGradingMethod.guide : TeacherGradingMethod.unsupported;
/**
 * Narrows as well as checks: 1.5, NaN and the text "5" all fail, and nothing is converted.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The rubric or marking guide of an assignment, or the state that tells why there is none to show. */
export class GradingDefinitionLoader {
  constructor(private readonly host: GradingDefinitionHost) {}

  async load(assignment: TeacherAssignment): Promise<GradingDefinition> {
    const { host } = this;
    // Checked here before any request and again after the read, because the repository can close
    // while a reply is awaited and its result must then not be returned.
    if (host.isClosed()) throw new StateError(repositoryClosedMessage);
    // The negated form also refuses NaN, since every comparison with NaN is false.
    if (!(assignment.id > 0 && assignment.courseId > 0 && assignment.moduleId > 0)) throw new ApiFailure(ApiFailureKind.validation, criteriaMessages.badAssignment);
    let definition: GradingDefinition;
    try {
      definition = await this.read(assignment);
    } catch (error) {
      // Decoding errors of the helpers become the one message for incomplete criteria. Other
      // errors keep their type, so an AccessRevokedFailure still reaches the caller as such.
      if (error instanceof FormatException || error instanceof TypeError || error instanceof ArgumentError) throw incompleteCriteriaFailure();
      throw error;
    }
    if (host.isClosed()) throw new StateError(repositoryClosedMessage);
    return definition;
  }

  private async read(assignment: TeacherAssignment): Promise<GradingDefinition> {
    const { host } = this;
    const { id, courseId, moduleId } = assignment;
    const make = (method: TeacherGradingMethod, state: TeacherGradingDefinitionState, message: string) => new GradingDefinition(courseId, id, moduleId, method, state, { message });
    if (!host.supportsFunction('core_course_get_course_module')) return make(TeacherGradingMethod.unknown, TeacherGradingDefinitionState.unavailable, criteriaMessages.noModuleInfo);
    let moduleReply: JsonObject;
    try {
      moduleReply = await host.callAllowed('core_course_get_course_module', { cmid: String(moduleId) });
      // Stands inside the try so that a forbidden failure raised over warnings counts as a refusal
      // too. The later definitions call has no such conversion: a forbidden failure there stays an
      // ordinary ApiFailure.
      throwOnCriteriaWarnings(moduleReply);
    } catch (error) {
      if (error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden) throw new AccessRevokedFailure();
      throw error;
    }
    const cm = requireJsonObject(moduleReply.cm);
    // The reply must describe this very assignment in this course. The comparison is strict, so an
    // id sent as text is refused as well.
    if (cm.id !== moduleId || cm.course !== courseId || cm.instance !== id || cm.modname !== 'assign') throw incompleteCriteriaFailure();
    const simple = () => make(TeacherGradingMethod.simple, TeacherGradingDefinitionState.simple, criteriaMessages.simple);
    let moduleMethod: string | undefined;
    // When the field is absent or null, moduleMethod stays undefined and the definitions reply
    // alone decides the method.
    if (cm.advancedgrading !== undefined && cm.advancedgrading !== null) {
      const areas = requireBoundedList(cm.advancedgrading, 16).map(requireJsonObject).filter((entry) => entry.area === 'submissions');
      if (areas.length !== 1) throw incompleteCriteriaFailure();
      const method = areas[0]!.method;
      // Moodle stores simple grading as a NULL method and sends it so.
      if (method === null || method === '') return simple();
      // An absent method ends here: undefined is neither null nor empty text, so it fails instead
      // of passing for simple grading.
      if (typeof method !== 'string') throw incompleteCriteriaFailure();
      moduleMethod = method;
    }
    // The method learned from the module is still reported: "rubric" gives a rubric that is
    // unavailable, no name gives unknown.
    if (!host.supportsFunction('core_grading_get_definitions')) return make(methodOf(moduleMethod), TeacherGradingDefinitionState.unavailable, criteriaMessages.notInService);

    // One module and one area name are asked for, which is why exactly one area is accepted from
    // the reply.
    const reply = await host.callAllowed('core_grading_get_definitions', {
      'cmids[0]': String(moduleId),
      areaname: 'submissions',
      activeonly: '1',
      moodlewssettingfilter: '0',
      moodlewssettingfileurl: '0',
    });
    throwOnCriteriaWarnings(reply);
    const areas = requireBoundedList(reply.areas, 16).map(requireJsonObject);
    if (areas.length !== 1) throw incompleteCriteriaFailure();
    const area = areas[0]!;
    const active = area.activemethod;
    if (area.cmid !== moduleId || area.component !== 'mod_assign' || area.areaname !== 'submissions' || !isInt(area.contextid) || area.contextid <= 0 || typeof active !== 'string') {
      throw incompleteCriteriaFailure();
    }
    // Both replies must name the same method; "rubric" from the module and "guide" here means the
    // data cannot be combined.
    if (moduleMethod !== undefined && active !== moduleMethod) throw incompleteCriteriaFailure();
    // Reached only when the module named no method, since a named one would already have failed
    // the comparison above.
    if (active === '') return simple();
    if (active !== 'rubric' && active !== 'guide') return make(TeacherGradingMethod.unsupported, TeacherGradingDefinitionState.unsupported, criteriaMessages.otherMethod);
    const method = methodOf(active);
    const definitions = requireBoundedList(area.definitions, 16).map(requireJsonObject);
    if (definitions.length === 0) return make(method, TeacherGradingDefinitionState.unavailable, criteriaMessages.noDefinition);
    if (definitions.length > 1) throw incompleteCriteriaFailure();
    const row = definitions[0]!;
    if (row.method !== active || !isInt(row.id) || row.id <= 0) throw incompleteCriteriaFailure();
    // 0 and 10 give the draft state and 20 goes on to decoding; any other status fails.
    if (row.status === 0 || row.status === 10) return make(method, TeacherGradingDefinitionState.draft, criteriaMessages.notReady);
    if (row.status !== 20) throw incompleteCriteriaFailure();
    return this.readyDefinition(assignment, method, active, row);
  }

  private readyDefinition(assignment: TeacherAssignment, method: TeacherGradingMethod, active: 'rubric' | 'guide', row: JsonObject): GradingDefinition {
    // One budget serves every text of the definition, from the name to the last frequent comment,
    // so whatever it counts adds up across them all. A new budget per criterion would lose that.
    const budget = new GradingTextBudget();
    const name = budget.takeHtmlAsText(row.name);
    const description = budget.readFormattedField(row, 'description');
    const data = requireJsonObject(row[active]);
    // The method name is also the key: "rubric" reads row.rubric.rubric_criteria, "guide" reads
    // row.guide.guide_criteria.
    const rows = requireBoundedList(data[`${active}_criteria`], 128);
    const sorted = sortCriteriaRows(rows);
    if (sorted.length === 0) throw incompleteCriteriaFailure();
    // Numbers follow the sorted order, so the first sorted row is "Критерий 1" wherever it stood
    // in the reply.
    const criteria = sorted.map((criterion, index) => {
      const text = budget.readFormattedField(criterion, 'description');
      const numbered = `Критерий ${index + 1}`;
      if (active === 'rubric') {
        const levels = requireBoundedList(criterion.levels, 128).map((level) => {
          const read = readRubricLevel(level, budget);
          return new GradingLevel(read.id, read.score, read.definition);
        });
        // A rubric criterion has no maximum of its own, hence null; its scores sit in the levels.
        return new GradingCriterion(criterion.id as number, numbered, text, '', null, levels);
      }
      // A short name that comes out empty as text falls back to the number.
      const title = budget.takeHtmlAsText(criterion.shortname) || numbered;
      const marker = budget.readFormattedField(criterion, 'descriptionmarkers');
      const max = criterion.maxscore;
      if (typeof max !== 'number' || !Number.isFinite(max)) throw incompleteCriteriaFailure();
      return new GradingCriterion(criterion.id as number, title, text, marker, max);
    });
    const frequentComments: string[] = [];
    if (active === 'guide' && data.guide_comments !== undefined && data.guide_comments !== null) {
      for (const comment of sortCriteriaRows(requireBoundedList(data.guide_comments, 256))) {
        const text = budget.readFormattedField(comment, 'description');
        // Comments without text are dropped, while a criterion with an empty description is kept.
        if (text !== '') frequentComments.push(text);
      }
    }
    const modified = row.timemodified;
    // The bound is in seconds: 8,640,000,000,000 times 1000 is 8.64e15 milliseconds, the last
    // moment a Date can hold. One second more would give an invalid Date.
    if (!isInt(modified) || modified < 0 || modified > 8_640_000_000_000) throw incompleteCriteriaFailure();
    return new GradingDefinition(assignment.courseId, assignment.id, assignment.moduleId, method, TeacherGradingDefinitionState.ready, {
      name,
      description,
      definitionId: row.id as number,
      modifiedAt: new Date(modified * 1000),
      criteria,
      frequentComments,
    });
  }
}
