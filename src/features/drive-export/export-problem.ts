/**
 * Defines a closed set of export failures, each a single shared Error instance with its
 * user-facing text. The names type the message table, the table supplies the text when the static
 * members are constructed, and its key order then determines the order of the values list. Because
 * the same instance is thrown every time, callers can branch with ===, as ensureExportDocument
 * does for uncertain, and use isExportProblem to tell these failures from unexpected errors.
 * Adding a failure takes a name, a message and a static member.
 */
export type ExportProblemName =
  | 'androidClient'
  | 'noResult'
  | 'popupBlocked'
  | 'cancelled'
  | 'denied'
  | 'login'
  | 'configuration'
  | 'file'
  | 'unsafe'
  | 'documentRead'
  | 'documentPending'
  | 'documentWrite'
  | 'conflict'
  | 'tabs'
  | 'structure'
  | 'uncertain'
  | 'network'
  | 'storage'
  | 'source'
  | 'account';

/**
 * The Record type makes a name without a message a compile error. The table has to stand above the
 * class, because the static members read it while the class is being initialised.
 */
const messages: Readonly<Record<ExportProblemName, string>> = {
  androidClient:
    'Google сообщил об ошибке настройки приложения (код 10). Разработчику нужно проверить Android-клиент OAuth, имя пакета и SHA-1 подписи.',
  noResult:
    'Google не завершил подключение. Если после выбора аккаунта окно сразу закрывается, проверьте регистрацию приложения и список тестировщиков в Google Cloud.',
  popupBlocked:
    'Браузер заблокировал окно входа Google. Разрешите всплывающие окна для этого сайта в адресной строке или настройках браузера и повторите подключение.',
  cancelled: 'Подключение к Google Drive прервано. Можно повторить вход.',
  denied: 'Доступ к Google Drive не предоставлен. Вы можете повторить подключение.',
  login: 'Нужен повторный вход в Google Drive.',
  configuration: 'Проверьте настройку OAuth и доступ приложения к Google Drive API и Google Docs API.',
  file: 'Документ удалён или недоступен. Проверьте доступ или явно создайте новый.',
  unsafe: 'Документ больше не приватный или изменился его владелец. Запись остановлена.',
  documentRead: 'Google Документы отклонили запрос на чтение (400). Откройте документ и повторите обновление.',
  documentPending: 'Google Drive создал файл, но Google Документы пока не могут его открыть. Повторите обновление через несколько секунд.',
  documentWrite: 'Google Документы отклонили запись (400). Проверьте документ и повторите обновление.',
  conflict: 'Во время выгрузки документ изменился. Проверьте его и повторите обновление.',
  tabs: 'Для выгрузки нужен документ с одной вкладкой без вложенных вкладок.',
  structure: 'Не удалось прочитать содержимое или версию документа. Откройте его и повторите обновление.',
  uncertain: 'Создание не подтверждено. Повторная проверка найдёт документ по метке без создания копии.',
  network: 'Операция не подтверждена. Проверьте сеть, доступ к Google API и повторите попытку.',
  storage: 'Не удалось сохранить настройки на устройстве. Проверьте защищённое хранилище.',
  source: 'Не удалось прочитать данные кабинета. Проверьте синхронизацию разделов.',
  account: 'Выбран другой аккаунт Google. Подключите нужный аккаунт заново.',
};

/**
 * The one failure of the export. Members are compared by identity and thrown as they are; the
 * screen shows `message` unchanged.
 */
export class ExportProblem extends Error {
  /**
   * Each member is constructed once, while the class is initialised, so its stack trace points
   * there and not to the place that throws it. Finding the origin of a failure needs other
   * context.
   */
  static readonly androidClient = new ExportProblem('androidClient');
  static readonly noResult = new ExportProblem('noResult');
  static readonly popupBlocked = new ExportProblem('popupBlocked');
  static readonly cancelled = new ExportProblem('cancelled');
  static readonly denied = new ExportProblem('denied');
  static readonly login = new ExportProblem('login');
  static readonly configuration = new ExportProblem('configuration');
  static readonly file = new ExportProblem('file');
  static readonly unsafe = new ExportProblem('unsafe');
  static readonly documentRead = new ExportProblem('documentRead');
  static readonly documentPending = new ExportProblem('documentPending');
  static readonly documentWrite = new ExportProblem('documentWrite');
  static readonly conflict = new ExportProblem('conflict');
  static readonly tabs = new ExportProblem('tabs');
  static readonly structure = new ExportProblem('structure');
  static readonly uncertain = new ExportProblem('uncertain');
  static readonly network = new ExportProblem('network');
  static readonly storage = new ExportProblem('storage');
  static readonly source = new ExportProblem('source');
  static readonly account = new ExportProblem('account');

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * placed higher, it would collect undefined. Its order follows the keys of the message table,
   * from androidClient to account, and not the order of the members above.
   */
  static readonly values: readonly ExportProblem[] = Object.freeze(
    (Object.keys(messages) as ExportProblemName[]).map((name) => ExportProblem[name]),
  );

  override readonly name = 'ExportProblem';

  /**
   * Being private, the constructor keeps other code from making a second instance of a name, which
   * would carry the same text yet fail every === comparison.
   */
  private constructor(readonly member: ExportProblemName) {
    super(messages[member]);
  }

  /**
   * Gives the short member name in place of the usual name and message, so uncertain prints as
   * ExportProblem.uncertain without the Russian text.
   */
  override toString(): string {
    return `ExportProblem.${this.member}`;
  }
}

/**
 * Narrows a caught unknown value. In ensureExportDocument this decides whether the state from
 * before the create is saved again; other errors leave the pending state in place.
 */
export function isExportProblem(error: unknown): error is ExportProblem {
  return error instanceof ExportProblem;
}
