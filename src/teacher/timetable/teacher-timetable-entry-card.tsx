import { Card, Typography } from '@mui/material';
import { formatDateDdMmYyyy } from '../../core/dates';
import type { TeacherTimetableEntry } from '../backend';

/** One class of the day page: its date and time, the title, then the kind and the room. */
export function TeacherTimetableEntryCard({ entry }: { entry: TeacherTimetableEntry }) {
  return (
    <Card component="article" aria-label={entry.title} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%' }}>
      <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600 }}>
        {`${formatDateDdMmYyyy(entry.date)} · ${entry.time}`}
      </Typography>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
        {entry.title}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {entry.kind}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {entry.room}
      </Typography>
    </Card>
  );
}
