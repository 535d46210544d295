/*
 * Shows what was stored of an assignment: its text, submission status, grade and files. The entry
 * is read in an effect that runs again when the page or the assignment instance changes. Before it
 * arrives, or when none is found, the text falls back to the module's description and the status
 * and grade read as unknown.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { moodleHtmlToText } from '../../../moodle/html';
import { PortalPageHeader, type MoodleCourseModule, type MoodleModuleContent } from '../../courses';
import { readSavedAssignment } from '../contents/read-saved-assignment';
import type { CoursePageState } from './course-page-state';
import { collapseHtmlText, savedValueText } from './course-page-texts';

/** The saved entry of an assignment; nothing on this page submits anything. */
export function SavedAssignmentPage({ page, module, onOpenFile }: { page: CoursePageState; module: MoodleCourseModule; onOpenFile: (file: MoodleModuleContent) => void }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  // Null stands for loading, for no entry and for a failed first read; the page does not tell them
  // apart.
  const [saved, setSaved] = useState<JsonObject | null>(null);
  useEffect(() => {
    let shown = true;
    // The shown flag keeps a late answer from replacing the entry of a newer assignment. A failed
    // read is ignored and leaves the state untouched.
    readSavedAssignment(page.context, page.course.id, module.instance, page.isLocalCopy).then(
      (entry) => shown && setSaved(entry ?? null),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [page, module.instance]);
  // Anything but an object is replaced by an empty one, so the lookups below give undefined and
  // end in the unknown wording.
  const status = isJsonObject(saved?.progress) ? saved.progress : {};
  // Trimming follows the conversion to text, so an intro made of blank paragraphs counts as empty
  // and gives the not-saved line.
  const intro = moodleHtmlToText(savedValueText(saved?.intro) ?? module.description).trim();
  // A negative course id selects the notice that the data belongs to the archive's sender. The
  // formatted grade is preferred to the raw one.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={collapseHtmlText(module.name)} subtitle="Задание" backLabel="Назад" onBack={() => navigator.pop()} />
      <Box sx={{ margin: '12px 16px', padding: '16px', borderRadius: '20px', backgroundColor: palette.surface, display: 'grid', gap: '10px', color: palette.text }}>
        <Typography sx={{ color: palette.textMuted }}>
          {page.course.id < 0 ? 'Данные отправителя из архива. Не являются вашими результатами в Moodle.' : 'Сохранённый снимок. Отправка задания требует подключения к Moodle.'}
        </Typography>
        <Typography sx={{ userSelect: 'text' }}>{intro !== '' ? intro : 'Условие задания не сохранено.'}</Typography>
        <Typography>{`Статус отправки: ${savedValueText(status.submissionStatus) ?? 'неизвестен'}`}</Typography>
        <Typography>{`Оценка: ${savedValueText(status.gradeFormatted) ?? savedValueText(status.grade) ?? 'неизвестна'}`}</Typography>
        {module.contents
          .filter((content) => content.type === 'file')
          .map((file, index) => (
            <ButtonBase key={index} onClick={() => onOpenFile(file)} sx={{ display: 'flex', gap: '10px', justifyContent: 'flex-start', textAlign: 'left' }}>
              <MaterialIcon codePoint={0xf12d} color={palette.primary} />
              <Box>
                <Typography>{file.filename}</Typography>
                <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{file.filepath}</Typography>
              </Box>
            </ButtonBase>
          ))}
      </Box>
    </Box>
  );
}
