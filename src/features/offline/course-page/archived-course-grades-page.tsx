/*
 * Shows the grades held in a copy's saved state. The page gets the state through the `readState`
 * function it is given, and draws a spinner, a "not saved" text or the list, depending on how that
 * read ended. The sign of the course id decides whose grades the texts speak of.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { toMoscowTime } from '../../../core/dates';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { moodleHtmlToText } from '../../../moodle/html';
import { PortalPageHeader } from '../../courses';
import type { OfflineCopyState } from '../copies/offline-copy-state';
import { savedValueText } from './course-page-texts';

/** The grades a copy keeps: the student's own at saving time, or an imported archive's sender's. */
export function ArchivedCourseGradesPage({ courseId, readState }: { courseId: number; readState: () => Promise<OfflineCopyState | undefined> }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  // Three cases in one value: undefined while the read is running, null when there is nothing to
  // show, and otherwise the state itself.
  const [state, setState] = useState<OfflineCopyState | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this one run of the effect, so an older read cannot overwrite the result of a
    // newer one.
    let shown = true;
    // A missing state must become null here, since undefined would leave the spinner turning for
    // good. A failed read ends the same way, so the reader sees the "not saved" text in both
    // cases.
    readState().then(
      (read) => shown && setState(read ?? null),
      () => shown && setState(null),
    );
    // Runs on leaving the page and before a new read. The effect depends on the identity of
    // `readState`, so a caller that passes a new function starts the read again.
    return () => {
      shown = false;
    };
  }, [readState]);
  // A negative id marks a copy imported from an archive: -3 gives the sender's title and note,
  // while 42 gives those of the student's own grades.
  const sender = courseId < 0;
  const title = sender ? 'Данные отправителя' : 'Сохранённые оценки';
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={title} subtitle="Сохранённая копия курса" backLabel="Назад" onBack={() => navigator.pop()} />
      {state === undefined ? (
        <Box sx={{ display: 'grid', placeItems: 'center', padding: '48px' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : state === null ? (
        <Typography sx={{ textAlign: 'center', padding: '48px 16px', color: palette.text }}>Снимок оценок не сохранён.</Typography>
      ) : (
        <Box sx={{ padding: '16px', display: 'grid', gap: '8px' }}>
          <Typography sx={{ color: palette.text }}>{sender ? 'Оценки и статусы отправителя из архива. Не являются вашими результатами в Moodle.' : 'Снимок оценок на момент сохранения курса.'}</Typography>
          {state.learningStateCheckedAt && <Typography sx={{ color: palette.textMuted }}>{`Дата: ${format(toMoscowTime(state.learningStateCheckedAt), 'yyyy-MM-dd HH:mm:ss.SSS')}`}</Typography>}
          <Box sx={{ height: 16 }} />
          {state.grades.length === 0 && <Typography sx={{ color: palette.text }}>Оценки в снимке отсутствуют.</Typography>}
          {state.grades.map((grade, index) => (
            <Box key={index} sx={{ padding: '10px 14px', borderRadius: '16px', backgroundColor: palette.surface }}>
              <Typography sx={{ fontWeight: 600, color: palette.text }}>{moodleHtmlToText(savedValueText(grade.itemname) ?? '') || 'Оценка'}</Typography>
              <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{`Оценка: ${savedValueText(grade.gradeformatted) ?? savedValueText(grade.graderaw) ?? 'неизвестна'}`}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
