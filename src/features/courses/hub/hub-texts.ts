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
  return errorText.includes('устарела');
}

/** A refused token shows as "invalidtoken" in the kind or as "токен" in Moodle's Russian message. */
export function isRefusedTokenFailure(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return text.includes('invalidtoken') || text.includes('токен');
}
