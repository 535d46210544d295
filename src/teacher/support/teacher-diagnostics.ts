/** The labelled states the help page and the support report show; every text is shown as it is. */

interface Described {
  /**
   * Used on the help page's cards and in the support text.
   */
  readonly label: string;
  /**
   * Explains the state on a help page card. The support text prints labels alone.
   */
  readonly description: string;
}

/**
 * Has no descriptions, since the platform appears only as a label in the support text.
 */
export const TeacherDiagnosticPlatform = {
  android: { label: 'Android' },
  web: { label: 'Браузер' },
} as const;
/**
 * Taken from the table's keys, so a platform cannot be added to the type without its label, and
 * looking one up needs no fallback.
 */
export type TeacherDiagnosticPlatform = keyof typeof TeacherDiagnosticPlatform;

/**
 * The satisfies clause checks that each state has both texts while keeping the exact keys.
 * Annotating the constant as a Record instead would widen the derived type below to string.
 */
export const TeacherDiagnosticUniversity = {
  storedSession: { label: 'Вход сохранён', description: 'На устройстве есть сессия ЖРТУ. Её действительность здесь не проверяется.' },
  expired: { label: 'Нужен повторный вход', description: 'ЖРТУ отклонил сохранённую сессию.' },
  missing: { label: 'Вход не сохранён', description: 'Для новых данных расписания потребуется вход.' },
  unknown: { label: 'Нет сведений о входе', description: 'Этот источник не сообщает состояние сессии.' },
} as const satisfies Record<string, Described>;
export type TeacherDiagnosticUniversity = keyof typeof TeacherDiagnosticUniversity;

/**
 * Seven of these states come from the stored codes below. Of the rest, none stands for an absent
 * code, notConnected is chosen by the report when a client has neither connection nor code, and
 * unknown covers unlisted codes and sessions without a real client.
 */
export const TeacherDiagnosticMoodleIssue = {
  none: { label: 'Нет ошибки подключения', description: 'Последняя известная ошибка входа отсутствует.' },
  notConnected: { label: 'Электронные курсы не подключены', description: 'Для загрузки курсов выполните вход через сайт ЖРТУ.' },
  browserRequired: { label: 'Нужен вход через сайт ЖРТУ', description: 'Откройте подключение электронных курсов и завершите вход в браузере.' },
  network: { label: 'Не удалось связаться с Moodle', description: 'Это результат предыдущей попытки. Повторите подключение при доступной связи.' },
  timeout: { label: 'Moodle не ответил вовремя', description: 'Это результат предыдущей попытки. Подключение можно повторить.' },
  credentials: { label: 'Вход в Moodle не подтверждён', description: 'Подключите электронные курсы через сайт ЖРТУ.' },
  serviceUnavailable: { label: 'Мобильный сервис Moodle недоступен', description: 'Повторите подключение позже или откройте сайт электронных курсов.' },
  contract: { label: 'Ответ Moodle не распознан', description: 'Повторите подключение или передайте этот отчёт разработчику.' },
  expired: { label: 'Нужен повторный вход в Moodle', description: 'Подключите электронные курсы заново. Сохранённые данные остаются на устройстве.' },
  unknown: { label: 'Причина не определена', description: 'Можно повторить подключение и передать этот отчёт разработчику.' },
} as const satisfies Record<string, Described>;
export type TeacherDiagnosticMoodleIssue = keyof typeof TeacherDiagnosticMoodleIssue;

// The stored issue codes of the real client, compared exactly (letter case included).
const issueByCode: Readonly<Record<string, TeacherDiagnosticMoodleIssue>> = {
  browser_required: 'browserRequired',
  network: 'network',
  timeout: 'timeout',
  credentials: 'credentials',
  service_unavailable: 'serviceUnavailable',
  contract: 'contract',
  expired: 'expired',
};

/**
 * Maps a stored code to a state without ever failing: undefined gives none, service_unavailable
 * gives serviceUnavailable, and a code missing from the table, such as Timeout with a capital
 * letter, gives unknown.
 */
export function moodleIssueOfCode(code: string | undefined): TeacherDiagnosticMoodleIssue {
  if (code === undefined) return 'none';
  // The own-property test matters because a plain object also inherits names: a code of toString
  // would otherwise return a function instead of a state.
  return Object.hasOwn(issueByCode, code) ? issueByCode[code] : 'unknown';
}

/**
 * Says where the list of functions came from, not what is in it. The stored state covers both the
 * repository's saved list and a client's list that was not confirmed over a live connection in
 * this session.
 */
export const TeacherDiagnosticEvidence = {
  verifiedThisSession: { label: 'Список получен в текущем сеансе', description: 'Moodle подтвердил список функций при подключении. Права на отдельный курс могут отличаться.' },
  stored: { label: 'Ранее сохранённый список', description: 'Список может измениться после нового входа. Он не подтверждает доступность сервера или права на курс сейчас.' },
  unknown: { label: 'Список не получен', description: 'Для получения списка подключите электронные курсы.' },
  demo: { label: 'Демонстрационные возможности', description: 'Эти сведения не относятся к аккаунту ЖРТУ.' },
} as const satisfies Record<string, Described>;
export type TeacherDiagnosticEvidence = keyof typeof TeacherDiagnosticEvidence;

/**
 * Unlisted means a list exists and lacks the function; unknown means there was no list to look in.
 * Merging the two would report functions as absent when nothing is known about them.
 */
export const TeacherDiagnosticCapabilityState = {
  listed: { label: 'Есть в списке сервиса' },
  unlisted: { label: 'Не указана в списке сервиса' },
  unknown: { label: 'Список не получен' },
} as const;
export type TeacherDiagnosticCapabilityState = keyof typeof TeacherDiagnosticCapabilityState;

/**
 * Chosen from a source's read records and failure flag. The states describe reads already made, so
 * fresh does not claim that the server can be reached now.
 */
export const TeacherDiagnosticReadState = {
  fresh: { label: 'Данные получены с сервера', description: 'Есть успешные загрузки в текущем сеансе. Доступность сервера сейчас не проверялась.' },
  cached: { label: 'Использованы сохранённые данные', description: 'Последние чтения выполнены из кэша.' },
  mixed: { label: 'Есть загруженные и сохранённые данные', description: 'Часть последних чтений выполнена с сервера, часть — из кэша.' },
  unavailable: { label: 'Последняя загрузка не удалась', description: 'Новая проверка сети не выполнялась. Повторите обновление при доступной связи.' },
  unknown: { label: 'Нет сведений о загрузке', description: 'В этом сеансе ещё нет результата чтения. Это не означает, что сохранённых данных нет.' },
} as const satisfies Record<string, Described>;
export type TeacherDiagnosticReadState = keyof typeof TeacherDiagnosticReadState;

/**
 * One row of the report. It keeps the label and the result but not the Moodle function name, which
 * is needed only while collecting.
 */
export interface TeacherDiagnosticCapability {
  readonly label: string;
  readonly state: TeacherDiagnosticCapabilityState;
}

export interface TeacherDiagnosticRead {
  readonly label: string;
  readonly state: TeacherDiagnosticReadState;
  /**
   * Kept apart from the state because cached and mixed take precedence over a failure. With cached
   * records and a failed load, the row reads as cached and the support text appends that there was
   * a loading error.
   */
  readonly hadFailure: boolean;
}

/** The Moodle functions the workspace relies on, in report order. */
export const capabilityFunctions: readonly (readonly [label: string, wsfunction: string])[] = [
  ['Список курсов', 'core_enrol_get_users_courses'],
  ['Материалы курсов', 'core_course_get_contents'],
  ['Участники курса', 'core_enrol_get_enrolled_users'],
  ['Задания', 'mod_assign_get_assignments'],
  ['Работы студентов', 'mod_assign_get_submissions'],
  ['Оценки', 'mod_assign_get_grades'],
  ['Шкалы оценивания', 'core_competency_get_scale_values'],
  ['Критерии оценивания', 'core_grading_get_definitions'],
  ['Сохранение оценки', 'mod_assign_save_grade'],
  ['Календарь курсов', 'core_calendar_get_calendar_events'],
  ['Группы', 'core_group_get_course_groups'],
  ['Форумы', 'mod_forum_get_forums_by_courses'],
  ['Объявления и обсуждения', 'mod_forum_add_discussion'],
  ['Ответы в обсуждениях', 'mod_forum_add_discussion_post'],
];

/**
 * The const assertion keeps the first items as the literals university and moodle, which lets them
 * be passed on as cache sources. Their order here is the order of the rows in the report.
 */
export const sourceLabels = [
  ['university', 'Расписание ЖРТУ'],
  ['moodle', 'Электронные курсы Moodle'],
] as const;
