/*
 * A button that saves the weeks around `weekStart` through `saveTimetableWeeks` and shows the text
 * it returns. It is disabled while saving, so runs from one button do not overlap.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { saveTimetableWeeks, type TimetableWeeksRepository } from './save-timetable-weeks';

/** "Сохранить расписание на месяц": four weeks around the selected one kept for use without a network. */
export function SaveTimetableWeeksButton({ repository, personId, weekStart }: { repository: TimetableWeeksRepository; personId: number; weekStart: Date }) {
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string>();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation, because React may run the cleanup and then the effect
    // again on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = async () => {
    setSaving(true);
    setMessage(undefined);
    // No catch is needed for a failed week: `saveTimetableWeeks` counts it and returns the warning
    // text.
    const text = await saveTimetableWeeks(repository, personId, weekStart);
    if (!shown.current) return;
    setSaving(false);
    setMessage(text);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button variant="outlined" disabled={saving} onClick={() => void save()}>
        {saving ? 'Сохраняем недели…' : 'Сохранить расписание на месяц'}
      </Button>
      {message !== undefined && (
        <Typography variant="bodyMedium" component="p" role="status">
          {message}
        </Typography>
      )}
    </Box>
  );
}
