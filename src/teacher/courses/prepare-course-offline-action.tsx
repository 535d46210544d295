/*
 * Offers a button that stores one course for offline use and tells how it went. A run ends in one
 * of three messages: everything stored, stored in part with the names of what failed, or stopped.
 * The button is disabled during a run, so it cannot start a second one.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { prepareCourse, type TeacherRepository } from '../repository';

export const courseReadyText = 'Курс подготовлен: списки, доступные файлы, составы групп и последние 30 журналов. Онлайн-задания Moodle требуют связи.';
export const preparationStoppedText = 'Подготовка прервана. Уже сохранённые данные доступны.';

/** "Подготовить офлайн, включая файлы": stores one course with all its files and names what failed. */
export function PrepareCourseOfflineAction({ session, courseId }: { session: TeacherRepository; courseId: number }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup once in development and then
    // the effect again, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async () => {
    setBusy(true);
    setMessage(undefined);
    try {
      // Partial failures come back as a list, so the catch below is for a run that broke off as a
      // whole.
      const problems = await prepareCourse(session, courseId, { includeFiles: true });
      // The run is not tied to the component's life, so its outcome is dropped when the component
      // is gone.
      if (shown.current) setMessage(problems.length === 0 ? courseReadyText : `Сохранено частично. Не удалось подготовить: ${problems.join('; ')}`);
    } catch {
      if (shown.current) setMessage(preparationStoppedText);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button variant="outlined" disabled={busy} onClick={() => void run()}>
        {busy ? 'Подготавливаем курс…' : 'Подготовить офлайн, включая файлы'}
      </Button>
      {busy && <LinearProgress aria-label="Подготовка курса" />}
      {message !== undefined && (
        <Typography variant="bodyMedium" role="status">
          {message}
        </Typography>
      )}
    </Box>
  );
}
