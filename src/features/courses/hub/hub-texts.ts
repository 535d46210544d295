import { ApiFailure, ApiFailureKind } from '../../../core/errors';

export const hubStageTexts = {
  checkingSession: 'Проверка сессии ЭОС...',
  gettingToken: 'Получение ключа доступа...',
  loadingCourses: 'Загрузка курсов...',
  renewingToken: 'Повторная авторизация ЭОС...',
} as const;

export const hubNoTokenMessage = 'Не удалось получить токен ЭОС. Попробуйте повторить вход в портал.';
export const hubSessionExpiredText = 'Сессия Moodle устарела. Авторизуйтесь повторно.';
export const hubOfflineText = 'Нет подключения. Список курсов ещё не сохранён.';

/** The text of a failed load when nothing could be shown. */
export function hubLoadErrorText(failure: ApiFailure): string {
  if (failure.kind === ApiFailureKind.unauthorized) return hubSessionExpiredText;
  if (failure.kind.isTransient) return hubOfflineText;
  return failure.message;
}

/** The error box's button: the sign-in for an expired session, else a plain retry. */
export function hubRetryLabel(errorText: string): string {
  return needsRelogin(errorText) ? 'Авторизоваться' : 'Повторить';
}

export function needsRelogin(errorText: string): boolean {
  return errorText === hubSessionExpiredText;
}

/** Moodle refused the token itself, by the failure's kind (from Moodle's error code), never by its wording. */
export function isRefusedTokenFailure(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind === ApiFailureKind.unauthorized;
}
