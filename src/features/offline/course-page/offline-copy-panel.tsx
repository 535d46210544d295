/*
 * Turns the state of a course's offline copy into a panel with a headline, an update button, a
 * progress bar, change counts and detail lines. Nothing is stored here: each render derives it all
 * from the page and its view. A running save takes precedence, supplying the headline and bar,
 * hiding the button and emptying the details. Otherwise the files summary supplies them, and with
 * neither the headline says the state is unchecked.
 */
import { Button, LinearProgress } from '@mui/material';
import { format } from 'date-fns';
import { toMoscowTime } from '../../../core/dates';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import './course-page.css';
import { summaryRatio, summaryStatusText } from '../contents/copy-files-summary';
import type { CopyProgress, CoursePageState, CoursePageView } from './course-page-state';

/**
 * A total below 1 counts as finished, which also avoids dividing by zero. Otherwise the result is
 * held within 0 and 1: 3 of 4 gives 0.75, 5 of 4 gives 1.
 */
export const copyProgressRatio = (progress: CopyProgress) => (progress.total < 1 ? 1 : Math.min(1, Math.max(0, progress.done / progress.total)));

const percent = (ratio: number) => Math.round(ratio * 100);

/** The lines of the panel's details, in order. */
export function offlineCopyDetails(page: CoursePageState, view: CoursePageView): string[] {
  const summary = view.filesSummary;
  if (view.saveProgressEvent || !summary?.hasCopy) return [];
  const course = page.course;
  const lines: string[] = [];
  // Counts link entries, not modules: one module with two nonempty addresses adds 2.
  const urls = view.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter((content) => content.type === 'url' && content.fileurl !== ''))).length;
  if (urls > 0) lines.push(`Внешних ресурсов: ${urls} (сохранены только ссылки)`);
  // Exactly one line of this chain is added, the first that fits, so a negative id (an imported
  // copy) outranks the local-copy wording. A copy that needs an update and lacks 2 files falls
  // through to the last line, because the structure line requires none missing.
  if (course.id < 0) lines.push('Импортированная копия · обновление из вашего аккаунта недоступно');
  else if (page.isLocalCopy) lines.push(page.page.absentFromMoodle ? 'Сохранён локально · отсутствует в Moodle' : 'Локальная копия · доступность Moodle не проверена');
  else if (view.showingStoredStructure) lines.push('Обновления без сети не проверены');
  else if (summary.needsUpdate && summary.missingFiles === 0) lines.push('Изменились структура или статусы курса');
  else lines.push('Доступные материалы на момент проверки');
  const state = view.copyState;
  // The source's export time is preferred to savedAt, yet the line depends on savedAt being set.
  if (summary.savedAt) lines.push(`Снимок: ${format(toMoscowTime(state?.sourceExportedAt ?? summary.savedAt), 'dd.MM.yyyy HH:mm')}`);
  if (course.id < 0 && state?.sourceCourseId !== undefined) lines.push(`Источник: Moodle · курс ${state.sourceCourseId}`);
  lines.push(`Отсутствующих файлов: ${summary.missingFiles}`);
  // An empty activity list is reported as unknown, not as 0 of 0.
  if (!state || state.activities.length === 0) lines.push('Полнота активностей неизвестна: архив не содержит этих сведений.');
  else lines.push(`Содержимое активностей: ${state.activities.filter((activity) => activity.state === 'complete').length} из ${state.activities.length} сохранено полностью`);
  lines.push('100% файлов не означает полноту всего курса.');
  lines.push(...summary.warnings);
  return lines;
}

/** Drawn in the course page: styled by course-page.css, under its .cp-page. */
export function OfflineCopyPanel({ page, view }: { page: CoursePageState; view: CoursePageView }) {
  const palette = useCurrentAppPalette();
  const progress = view.saveProgressEvent;
  const summary = view.filesSummary;
  // Stays undefined only without both sources, which hides the bar; a ratio of 0 still draws it.
  const ratio = progress ? copyProgressRatio(progress) : summary ? summaryRatio(summary) : undefined;
  const headline = progress
    ? `Сохранено ${progress.done} из ${progress.total} файлов (${percent(copyProgressRatio(progress))}%)`
    : summary
      ? summaryStatusText(summary)
      : 'Состояние не проверено';
  const current = !!summary && summary.hasCopy && !summary.needsUpdate && summary.missingFiles === 0;
  // Zero counts become empty strings and are filtered out, so 2 new and 0 changed files give one
  // entry without a separator. If both are zero the paragraph is not drawn.
  const changes = summary?.needsUpdate ? [summary.newFiles > 0 ? `новых: ${summary.newFiles}` : '', summary.changedFiles > 0 ? `изменённых: ${summary.changedFiles}` : ''].filter(Boolean).join('  •  ') : '';
  return (
    <div role="region" aria-label="Офлайн-копия" className="cp-copy-panel">
      <div className="cp-copy-headline">
        <MaterialIcon codePoint={current ? 0xf23a : 0xef60} color={current ? palette.success : palette.primary} />
        <p className="body-text cp-copy-title">{headline}</p>
      </div>
      {summary?.hasCopy && !progress && !page.isLocalCopy && (
        <Button variant="outlined" startIcon={<MaterialIcon codePoint={0xe62f} />} disabled={view.saveProgress !== null || view.exporting} onClick={() => void page.saveOffline()}>
          Обновить офлайн-копию и оценки
        </Button>
      )}
      {ratio !== undefined && <LinearProgress variant="determinate" value={ratio * 100} aria-label="Доля сохранённых файлов" />}
      {changes !== '' && <p className="body-text cp-copy-changes">{changes}</p>}
      {offlineCopyDetails(page, view).map((line, index) => (
        <p key={index} className="body-text cp-copy-line">
          {line}
        </p>
      ))}
      {summary?.lastError && <p className="body-text cp-copy-error">{summary.lastError}</p>}
    </div>
  );
}
