import { Box, Card, Divider, Typography } from '@mui/material';
import { useRef } from 'react';
import { formatWeekdayDayMonth } from '../../core/dates';
import { MaterialIcon } from '../../core/theme';
import { useElementWidth } from '../../core/widgets/use-element-width';
import type { TeacherTimetableEntry } from '../backend';
import { largeTextScale, useTeacherDisplay, useTextScale } from '../shared';
import { lessonTimeParts } from './lesson-time-parts';

const placeIcon = 0xe55f;

/** One class or exam of the timetable tab: side by side when the card itself is wide and the text ordinary, else the time above. */
export function TeacherLessonCard({ entry, elevated }: { entry: TeacherTimetableEntry; elevated: boolean }) {
  const { values } = useTeacherDisplay();
  const card = useRef<HTMLDivElement>(null);
  // The card's own width, not the window's: a side rail or a column leaves it narrower.
  const width = useElementWidth(card);
  // A 17-point font must stay under 26 points for the two columns to fit.
  const scale = useTextScale() * (values.largeText ? largeTextScale : 1);
  const wide = width > 480 && 17 * scale < 26;
  const { start, end } = lessonTimeParts(entry.time);
  return (
    <Card ref={card} component="article" aria-label={entry.title} elevation={elevated ? 2 : 0} sx={{ p: 2, display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? 2 : 1 }}>
      <Box sx={{ width: wide ? 104 : 'auto', flexShrink: 0 }}>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
          {start}
        </Typography>
        {end !== undefined && (
          <Typography variant="bodyMedium" component="p" color="text.secondary">
            {end}
          </Typography>
        )}
      </Box>
      {wide && <Divider orientation="vertical" flexItem />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="bodySmall" component="p" color="text.secondary">
          {formatWeekdayDayMonth(entry.date)}
        </Typography>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
          {entry.title}
        </Typography>
        {entry.kind !== '' && (
          <Typography variant="bodyMedium" component="p">
            {entry.kind}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <MaterialIcon codePoint={placeIcon} size={18} />
          <Typography variant="bodyMedium" component="p">
            {entry.room}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
