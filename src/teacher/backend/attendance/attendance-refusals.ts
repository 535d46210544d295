import { ApiFailure } from '../../../core/errors/api-failure';
import { MoodleRefusal } from '../real/moodle-refusal';
import type { AttendanceCall } from './attendance-client';

/**
 * The attendance module's refusals by their error codes, with the texts the screens show; a code
 * not listed keeps the client's own failure.
 */
export const attendanceRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['nopermissions', 'Недостаточно прав.'],
  ['nogroup', 'Нет группы'],
  ['importconflict', 'Конфликт импорта'],
  ['importinvalid', 'Нет участника или причины'],
  ['invalidsession', 'Неверные параметры занятия.'],
  ['requestchanged', 'Параметры повторного запроса изменились.'],
  ['sessionnotfound', 'Сессия не найдена.'],
  ['notinsession', 'Вы не входите в состав этого занятия.'],
  ['checkinclosed', 'Время отметки истекло. Обратитесь к преподавателю.'],
  ['invalidcode', 'Неверный код.'],
  ['stalerevision', 'Журнал изменился. Обновите его.'],
  ['reasonrequired', 'Нужна причина.'],
]);

/** The error code of a Moodle refusal; empty for any other failure. */
export const attendanceErrorCode = (error: unknown): string => (error instanceof MoodleRefusal ? error.errorCode : '');

/** The site's call, its refusals carrying the module's Russian texts. */
export function attendanceCallOf(call: AttendanceCall): AttendanceCall {
  return async (wsfunction, params) => {
    try {
      return await call(wsfunction, params);
    } catch (error) {
      const text = error instanceof MoodleRefusal ? attendanceRefusalTexts.get(error.errorCode) : undefined;
      if (text === undefined || !(error instanceof ApiFailure)) throw error;
      throw new MoodleRefusal(error.kind, text, attendanceErrorCode(error));
    }
  };
}

// Refusals of an open or an import that no later try changes: the request itself is wrong for the site.
const refusedForGoodCodes = new Set(['nogroup', 'importinvalid', 'importconflict', 'invalidsession', 'requestchanged', 'invalidcourse', 'invalidparameter']);

/** The site refused an open or an import for good; sending it again can only be refused again. */
export const isRefusedForGood = (error: unknown): boolean => refusedForGoodCodes.has(attendanceErrorCode(error));
