/*
 * Renders a single module from a stored snapshot handed in as a prop, replaced by a fallback when
 * there is none. Book chapters are the one part loaded here, by an effect, and they appear when
 * that load succeeds. The snapshot's data is untyped JSON, so fields pass through guards such as
 * objectsOf and savedValueText on their way to the screen. All HTML blocks share one file accessor
 * and one callback for opening files.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { moodleHtmlToText, OfflineHtmlView, type SavedFileAccess } from '../../../moodle/html';
import { PortalPageHeader, type MoodleCourseModule, type MoodleModuleContent } from '../../courses';
import { FeedbackItem, FeedbackItemType, gradeDecimals, gradeText } from '../../quizzes';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import type { AppFiles } from '../../../platform/types';
import { moduleDisplayName, moduleTypeLabel, savedValueText } from './course-page-texts';
import { loadBookChapters, type BookChapter } from './load-book-chapters';
import { SavedQuizQuestion } from './saved-quiz-question';

export const notSavedWarning = 'Содержимое этого элемента не сохранено в копии.';

/** The viewer's stand-in when nothing of the module was saved; never stored. */
export function viewerFallback(module: MoodleCourseModule): ActivitySnapshot {
  // The state makes the page print the warning, while the description, placed in intro, still
  // gives it a text to show.
  return new ActivitySnapshot({ moduleId: module.id, instance: module.instance, kind: module.modname, state: 'unavailable', warning: notSavedWarning, data: { intro: module.description } });
}

// Saved data may be damaged: a value that is not a list reads as an empty one.
const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * Binds both operations to the copies directory, so the HTML view only has to supply a path. A
 * file that stat does not find has the size null.
 */
export function savedFileAccess(files: AppFiles): SavedFileAccess {
  return {
    sizeOf: async (path) => (await files.stat(copiesDirectoryKind, path))?.size ?? null,
    readBytes: (path) => files.readBytes(copiesDirectoryKind, path),
  };
}

/**
 * Data keys with their labels, in display order. A key whose saved value is neither a number nor a
 * string gets no row, so a quiz without a time limit in its data simply lacks that line.
 */
const quizFacts: readonly [string, string][] = [
  ['attemptLimit', 'Число попыток'],
  ['timelimit', 'Лимит времени, секунд'],
  ['grade', 'Максимальная оценка'],
  ['sumgrades', 'Сумма баллов'],
];
/**
 * These two are rounded with the quiz's own decimal setting; the attempt limit and time limit are
 * printed as saved.
 */
const quizGrades = new Set(['grade', 'sumgrades']);

export interface SavedActivityPageProps {
  module: MoodleCourseModule;
  /**
   * Undefined when nothing was stored; the page then builds the fallback from the module.
   */
  saved: ActivitySnapshot | undefined;
  files: AppFiles;
  /**
   * Only adds the read-only note under the header; the page has no editing controls either way.
   */
  readOnly: boolean;
  onOpenFile: (file: MoodleModuleContent) => void;
}

/** One module from its saved data: text, questionnaire items, choice options, quiz facts and the module's files. */
export function SavedActivityPage({ module, saved, files, readOnly, onOpenFile }: SavedActivityPageProps) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  // Without saved data this is a new object on each render, which is harmless to the chapter
  // effect because that depends on module and files only.
  const snapshot = saved ?? viewerFallback(module);
  // Memoised so that the HTML views receive the same accessor from render to render while files is
  // unchanged.
  const access = useMemo(() => savedFileAccess(files), [files]);
  // Loaded once for the screen; while loading, and after a failure, no chapter block.
  const [chapters, setChapters] = useState<BookChapter[] | null>(null);
  // Starts for any kind of module, though the result is drawn for books only. The shown flag
  // discards an answer that comes after the page has gone or after module or files changed, so a
  // slow earlier load cannot overwrite the chapters of a later module. A rejection is swallowed
  // and leaves chapters as they were.
  useEffect(() => {
    let shown = true;
    loadBookChapters(module, files).then(
      (loaded) => shown && setChapters(loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [module, files]);
  const { data } = snapshot;
  // The first source that yields a value wins: content, then intro, then the module's own
  // description. With no content but a saved intro, the intro is shown and the description is
  // ignored.
  const text = savedValueText(data.content) ?? savedValueText(data.intro) ?? module.description;
  // Entries that are not objects are dropped before parsing, so a list of one object, a number and
  // a null gives one item.
  const items = objectsOf(data.items).map((item) => FeedbackItem.fromJson(item));
  const options = objectsOf(data.options);
  // Grades as the quiz rounds them; what is not a number stands as it was saved.
  const grade = (value: unknown) => (typeof value === 'number' ? gradeText(value, gradeDecimals(data.decimalpoints)) : savedValueText(value));
  // Used for the main text, label items and book chapters alike, so links to the module's files
  // behave the same in each.
  const html = (source: string) => <OfflineHtmlView html={source} savedFiles={module.contents} onOpenFile={onOpenFile} files={access} />;
  const line = (content: ReactNode, key?: string | number) => (
    <Typography key={key} sx={{ color: palette.text }}>
      {content}
    </Typography>
  );
  // The placeholder for a missing description needs blank text, no items, no options and a module
  // that is not a book. A book has its own message, shown only once chapters is an empty list;
  // null means still loading or failed and shows nothing. In the quiz block a numeric grade is
  // rounded, a saved string stays as it is, and an absent attempt score reads as unknown. Review
  // questions are keyed by review and question index together, since question indexes restart in
  // each review.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={moduleDisplayName(module)} subtitle={moduleTypeLabel(module.modname) || 'Элемент курса'} backLabel="Назад" onBack={() => navigator.pop()} />
      <Box sx={{ margin: '12px 16px', padding: '16px', borderRadius: '20px', backgroundColor: palette.surface, display: 'grid', gap: '10px' }}>
        {readOnly && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Сохранённый снимок · только чтение</Typography>}
        {snapshot.state !== 'complete' && <Typography sx={{ color: palette.warning, marginBottom: '8px' }}>{snapshot.warning ?? 'Содержимое сохранено не полностью.'}</Typography>}
        {text.trim() !== '' && html(text)}
        {text.trim() === '' && items.length === 0 && options.length === 0 && module.modname !== 'book' && line('Описание не предоставлено Moodle.')}
        {items.map((item, index) => (
          <Box key={`item-${index}`} sx={{ display: 'grid', gap: '4px' }}>
            <Typography sx={{ fontWeight: 600, color: palette.text }}>{item.name}</Typography>
            {(item.type === FeedbackItemType.multichoice || item.type === FeedbackItemType.multichoiceRated) &&
              item.options.map((option, at) => (
                <Box key={at} sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
                  <MaterialIcon codePoint={item.layout === 'c' ? 0xe835 : 0xe836} color={palette.primary} />
                  {line(option.label)}
                </Box>
              ))}
            {item.type === FeedbackItemType.label && html(item.presentation)}
            {item.type === FeedbackItemType.numeric && item.presentation !== '' && line(`Диапазон: ${item.presentation.replaceAll('|', ' - ')}`)}
            {item.required && <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Обязательный вопрос</Typography>}
          </Box>
        ))}
        {options.map((option, index) => (
          <Box key={`option-${index}`} sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <MaterialIcon codePoint={0xe836} color={palette.primary} />
            {line(moodleHtmlToText(savedValueText(option.text) ?? ''))}
          </Box>
        ))}
        {module.modname === 'quiz' && (
          <>
            {quizFacts
              .filter(([key]) => typeof data[key] === 'number' || typeof data[key] === 'string')
              .map(([key, label]) => (
                <Box key={key} sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  {line(label)}
                  {line(quizGrades.has(key) ? grade(data[key]) : savedValueText(data[key]))}
                </Box>
              ))}
            {objectsOf(data.attempts).map((attempt, index) => (
              <Box key={`attempt-${index}`}>
                {line(`Попытка ${savedValueText(attempt.attempt) ?? ''}`)}
                <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{`Статус: ${savedValueText(attempt.state) ?? 'неизвестен'} · баллы: ${grade(attempt.sumgrades) ?? 'неизвестны'}`}</Typography>
              </Box>
            ))}
            {objectsOf(data.reviews).flatMap((review, at) =>
              objectsOf(review.questions).map((question, index) => (
                <SavedQuizQuestion key={`q-${at}-${index}`} html={savedValueText(question.html) ?? ''} savedFiles={module.contents} onOpenFile={onOpenFile} files={access} />
              )),
            )}
          </>
        )}
        {module.modname === 'book' && chapters !== null && chapters.length === 0 && line('Главы книги не сохранены в этой копии.')}
        {module.modname === 'book' &&
          chapters?.map((chapter, index) => (
            <Box key={`chapter-${index}`} sx={{ display: 'grid', gap: '4px' }}>
              <Typography sx={{ fontWeight: 600, color: palette.text }}>{chapter.name}</Typography>
              {html(chapter.html)}
            </Box>
          ))}
        {module.contents
          .filter((content) => content.type === 'file')
          .map((file, index) => (
            <ButtonBase key={`file-${index}`} onClick={() => onOpenFile(file)} sx={{ display: 'flex', gap: '10px', justifyContent: 'flex-start', textAlign: 'left' }}>
              <MaterialIcon codePoint={0xf12d} color={palette.primary} />
              <Box>
                <Typography sx={{ color: palette.text }}>{file.filename}</Typography>
                <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{file.localPath ? 'Сохранён на устройстве' : 'Не сохранён на устройстве'}</Typography>
              </Box>
            </ButtonBase>
          ))}
      </Box>
    </Box>
  );
}
