/*
 * Builds the sample grading definition for one assignment of the demonstration. The assignment is
 * first looked up again among the sample assignments of its course, then one of three results is
 * chosen: a simple definition with only a message, a marking guide or a rubric. Criteria come from
 * small factories, so each returned definition gets fresh criterion objects.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { GradingCriterion, GradingDefinition, GradingLevel, TeacherGradingDefinitionState, TeacherGradingMethod } from '../grading/grading-definition';
import type { TeacherAssignment } from '../teacher-assignment';
import { demoAssignments } from './demo-sample-data';

const simpleMessage = 'Для этого задания используется простая оценка без отдельных критериев Moodle.';
const readyDescription = 'Прочитайте описание и оцените каждый критерий на странице задания в Moodle.';

/**
 * The last argument holds the points of a criterion: 60 + 40 = 100, the `maxGrade` of the sample
 * assignment this guide belongs to. Change them together.
 */
const guideCriteria = () => [
  new GradingCriterion(1, 'Структура модели', 'Определены сущности, связи и ограничения целостности.', 'Проверьте обязательность связей и отсутствие дублирования данных.', 60),
  new GradingCriterion(2, 'Проверка на примерах', 'Приведены примеры добавления, изменения и удаления записей.', 'Учитывайте корректность обработки связанных данных.', 40),
];

/**
 * Points sit on the levels here, so the criterion's own maximum is null. The best levels add up to
 * 50 + 50 = 100, and level ids run on from 3 to 4 to stay unique across both criteria.
 */
const rubricCriteria = () => [
  new GradingCriterion(1, 'Полнота решения', '', '', null, [
    new GradingLevel(1, 0, 'Решение отсутствует или не соответствует заданию.'),
    new GradingLevel(2, 25, 'Основная часть выполнена. Требуются уточнения и дополнительные примеры.'),
    new GradingLevel(3, 50, 'Выполнены все требования, результат проверен на примерах.'),
  ]),
  new GradingCriterion(2, 'Обоснование решений', '', '', null, [
    new GradingLevel(4, 0, 'Обоснование не представлено.'),
    new GradingLevel(5, 25, 'Решения описаны, но часть выводов требует пояснений.'),
    new GradingLevel(6, 50, 'Решения аргументированы, ограничения учтены.'),
  ]),
];

/** Course 22 grades its first assignment with a marking guide, course 23 with a rubric; the rest are simple. */
export function demoGradingDefinition(assignment: TeacherAssignment, now: Date): GradingDefinition {
  const { id, courseId, moduleId } = assignment;
  // Id and module must both match: assignment 220 of course 22 is found with module 201 but not
  // with module 202.
  const found = demoAssignments(courseId, now).filter((entry) => entry.id === id && entry.moduleId === moduleId);
  if (found.length !== 1) throw new ApiFailure(ApiFailureKind.notFound, 'Задание не найдено.');
  // In course 22 only assignment 220 has criteria; 221 stays simple, and so does 210 of course 21.
  const criteriaOf = id === courseId * 10 && (courseId === 22 || courseId === 23);
  if (!criteriaOf) return new GradingDefinition(courseId, id, moduleId, TeacherGradingMethod.simple, TeacherGradingDefinitionState.simple, { message: simpleMessage });
  const guide = courseId === 22;
  return new GradingDefinition(courseId, id, moduleId, guide ? TeacherGradingMethod.guide : TeacherGradingMethod.rubric, TeacherGradingDefinitionState.ready, {
    name: guide ? 'Проверка модели данных' : 'Проверка проектной работы',
    description: readyDescription,
    definitionId: id * 10,
    criteria: guide ? guideCriteria() : rubricCriteria(),
    frequentComments: guide ? ['Уточните ограничения целостности.', 'Добавьте пример для граничного случая.'] : [],
  });
}
