/*
 * Draws one agenda item as a card: kind and source, time, title, then the parts that exist for
 * that item. It keeps no state; the one action, opening a course, goes to the parent.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { TeacherCourse } from '../backend';
import { agendaKindLabels, type TeacherAgendaItem } from './agenda-records';

export interface TeacherAgendaItemCardProps {
  item: TeacherAgendaItem;
  /**
   * Called from the button, which is drawn only for an item with a course.
   */
  onOpenCourse: (course: TeacherCourse) => void;
}

/** One lesson, exam, deadline or event of the agenda. */
export function TeacherAgendaItemCard({ item, onOpenCourse }: TeacherAgendaItemCardProps) {
  const entry = item.universityEntry;
  // Timetable items add their kind and room, and blank ones are dropped so that no empty line is
  // left: a lesson with room '' shows its kind alone. Items without a university entry add none.
  const lines = entry ? [entry.kind, entry.room].filter((text) => text.trim() !== '') : [];
  const course = item.course;
  // An empty time is replaced by a text. The exact comparison with '' is enough for timetable
  // items because universityItems trims their time.
  return (
    <Card variant="outlined" component="article" aria-label={item.title}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="bodySmall" color="text.secondary">
          {agendaKindLabels[item.kind]} · {item.sourceLabel}
        </Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {item.timeText === '' ? 'Время не указано' : item.timeText}
        </Typography>
        <Typography variant="bodyLarge">{item.title}</Typography>
        {item.detail !== '' && <Typography variant="bodyMedium">{item.detail}</Typography>}
        {lines.map((line, index) => (
          <Typography key={index} variant="bodyMedium" color="text.secondary">
            {line}
          </Typography>
        ))}
        {course && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="bodyMedium" color="text.secondary">
              {course.fullName}
            </Typography>
            <Button onClick={() => onOpenCourse(course)}>Открыть курс</Button>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
