/*
 * Turns what the criteria page knows into the Russian sentences it shows: a load failure, the age
 * of an offline copy, the state of a grading definition, a score and a heading. The functions are
 * independent of one another and keep no state, so each can be called in any order.
 */
import { format } from 'date-fns';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { toMoscowTime } from '../../core/dates';
import { decimalText } from '../../core/text/decimal-text';
import { GradingDefinition, TeacherGradingDefinitionState, TeacherGradingMethod } from '../backend/grading/grading-definition';

export const otherAssignmentMessage = 'Критерии относятся к другому заданию.';

/** What the criteria page says of a failed load; the back-end's own texts are not shown. */
export function criteriaErrorText(error: unknown): string {
  // Only an `ApiFailure` has a kind to choose by. Other errors, and kinds not named here, fall
  // through to the general text at the end.
  if (error instanceof ApiFailure) {
    if (error.kind === ApiFailureKind.unauthorized) return 'Обновите вход в Moodle, чтобы загрузить критерии.';
    if (error.kind === ApiFailureKind.forbidden) return 'Moodle ограничил доступ к критериям этого задания.';
    if (error.kind === ApiFailureKind.network || error.kind === ApiFailureKind.timeout) {
      return 'Нет связи с Moodle. Критерии пока не удалось загрузить. Повторите попытку при появлении связи.';
    }
  }
  return 'Не удалось прочитать критерии. Повторите обновление или откройте Moodle.';
}

/** The notice over criteria from the offline copy; the time of saving in Moscow time. */
export function cachedCriteriaText(savedAt: Date | null): string {
  if (savedAt === null) return 'Показаны сохранённые критерии.';
  // `format` prints the date's own clock fields, so the shift to Moscow must come first: 09:05 UTC
  // reads 12:05.
  return `Сохранено: ${format(toMoscowTime(savedAt), 'dd.MM.yyyy HH:mm')}. Критерии могли измениться.`;
}

/** 2.5 → "2,5", 3 → "3". */
export const formatScore = (score: number): string => decimalText(score);

export function definitionStateText(definition: GradingDefinition): string {
  // A message that came with the definition wins over the text for its state; the switch runs only
  // when it is empty.
  if (definition.message !== '') return definition.message;
  switch (definition.state) {
    case TeacherGradingDefinitionState.simple:
      return 'Для задания используется простое оценивание. Отдельной рубрики нет.';
    case TeacherGradingDefinitionState.draft:
      return 'Критерии ещё не готовы к использованию. Проверьте настройки в Moodle.';
    case TeacherGradingDefinitionState.unsupported:
      return 'Этот способ оценивания доступен в Moodle.';
    default:
      return 'Критерии недоступны для просмотра в приложении. Откройте Moodle.';
  }
}

export const criteriaHeading = (definition: GradingDefinition): string => (definition.method === TeacherGradingMethod.rubric ? 'Рубрика' : 'Критерии с баллами');
