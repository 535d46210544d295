/*
 * Reduces a failed Moodle connection step to one of a fixed set of codes, and a code to the text
 * shown for it. One table feeds the type, the guard and the lookup, so a new key reaches all three
 * at once.
 */
import { ApiFailure } from '../../../core/errors';

/** Why the Moodle connection is missing, with the text the workspace shows for it. */
const issueTexts = {
  browser_required: 'Для подключения ЭОС войдите через браузер. Расписание ЖРТУ доступно.',
  network: 'Не удалось связаться с ЭОС. Проверьте соединение и повторите подключение.',
  timeout: 'ЭОС не ответила вовремя. Повторите подключение.',
  credentials: 'ЭОС не подтвердила вход. Подключите её заново и проверьте учётную запись.',
  service_unavailable: 'Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.',
  contract: 'Не удалось проверить ответ ЭОС. Откройте её в браузере или повторите подключение.',
  expired: 'Вход в ЭОС истёк. Подключите ЭОС заново. Расписание ЖРТУ и сохранённые данные доступны.',
} as const;

export type MoodleIssue = keyof typeof issueTexts;

/**
 * Own keys only: an inherited name such as "toString" is refused, so the lookup can't return a
 * function as text.
 */
export function isMoodleIssue(code: unknown): code is MoodleIssue {
  return typeof code === 'string' && Object.hasOwn(issueTexts, code);
}

export function moodleIssueText(code: string | undefined): string | undefined {
  return isMoodleIssue(code) ? issueTexts[code] : undefined;
}

/** The issue a failed Moodle step of the sign-in leaves behind. */
export function moodleIssueOf(error: unknown): MoodleIssue {
  // Yields five of the seven codes; browser_required and expired are set elsewhere.
  switch (ApiFailure.fromError(error).kind.name) {
    case 'timeout':
      return 'timeout';
    case 'network':
      return 'network';
    case 'unauthorized':
      return 'credentials';
    case 'forbidden':
    case 'server':
      return 'service_unavailable';
    default:
      // Any other failure kind counts as an unusable answer.
      return 'contract';
  }
}
