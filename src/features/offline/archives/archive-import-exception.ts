/** A refused saved-copy operation; the message is shown to the student as it stands. */
export class ArchiveImportException extends Error {
  /**
   * A string literal keeps the name stable when class names are shortened by a bundler.
   * reviveJobError compares the name of a worker's reply with this same text, so the two must
   * change together.
   */
  override readonly name = 'ArchiveImportException';
}

/** The refusals of the archive check and import, by what went wrong. */
export const importMessages = {
  tooLarge: 'Архив превышает допустимый размер 512 МБ.',
  changed: 'Архив изменился после проверки. Выберите его заново.',
  corrupt: 'Архив повреждён или содержит некорректные данные.',
  zipBroken: 'Архив ZIP повреждён.',
  multiVolume: 'Многотомные ZIP не поддерживаются.',
  zip64Broken: 'Повреждённая структура ZIP64.',
  badDirectory: 'Слишком большая или некорректная структура ZIP.',
  tooManyEntries: 'В архиве слишком много элементов.',
  unsafePath: 'Архив содержит небезопасный путь.',
  duplicateOrLink: 'Архив содержит повторяющиеся пути, ссылки или зашифрованные файлы.',
  entryTooLarge: 'Файл в архиве превышает допустимый размер 512 МБ.',
  unpackedTooLarge: 'Распакованный курс превышает допустимый размер 2 ГБ.',
  manifestMissing: 'Структура курса отсутствует или слишком велика.',
  unsupportedFormat: 'Этот формат архива курса не поддерживается.',
  badCourse: 'Некорректное описание курса.',
  badSection: 'Некорректный раздел курса.',
  badModule: 'Некорректный элемент курса.',
  badFile: 'Некорректное описание файла.',
  badFileNumbers: 'Некорректный размер или дата файла.',
  badFileLink: 'Некорректная ссылка на материал курса.',
  fileMissing: 'Материал отсутствует в архиве или его размер не совпадает.',
  checksum: 'Контрольная сумма или размер файла не совпадает.',
  overflow: 'Распакованный файл превышает заявленный размер.',
  badActivity: 'Некорректная активность курса.',
  foreignActivity: 'Активность не принадлежит элементу курса.',
  activityState: 'Неизвестное состояние активности.',
  badFragmentLink: 'Некорректная ссылка на активность.',
  fragmentMissing: 'Фрагмент активности отсутствует или слишком велик.',
  activitiesTooLarge: 'Текстовые данные активностей превышают безопасный размер 128 МБ.',
  foreignFragment: 'Фрагмент не принадлежит активности.',
  badDiscussion: 'Некорректное обсуждение.',
  foreignAttachment: 'Вложение не принадлежит активности курса.',
  busy: 'Этот архив уже импортируется.',
  storageNotReady: 'Хранилище ещё не готово. Повторите импорт через несколько секунд.',
  conflict: 'Конфликт локальных копий. Этот архив не заменит существующий курс.',
  leftoverConflict: 'Конфликт локальных копий архива.',
  noSpace: 'Недостаточно свободного места или не удалось проверить его объём.',
  badLocalPath: 'Некорректный путь локальной копии.',
  cannotOpen: 'Не удалось открыть выбранный архив.',
} as const;

/**
 * The return type never lets a call stand inside an expression: in `value ?? refuse(text)` the
 * result keeps the non-null type of value. A bare call statement does not narrow types after it,
 * because the constant itself has no explicit type annotation; where the compiler must know that
 * the path ends, write `return refuse(text)`. The message reaches the student unchanged, so pass a
 * finished sentence such as those in importMessages.
 */
export const refuse = (message: string): never => {
  // The throw is synchronous. Inside an async function such as readJsonEntry it turns into a
  // rejection of that function's promise, so callers there have to await it to see the refusal.
  throw new ArchiveImportException(message);
};
