/*
 * Draws one deadline as a button row: clock time on the left, texts in the middle, a badge on the
 * right when it is near. It holds no state and reads no clock; the page passes in the course, the
 * subject and the current moment, and the card derives its texts and colours from them. When the
 * course is missing the row still shows, with a general course label and the button disabled.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useCurrentAppPalette } from '../../../core/theme';
import type { UpcomingDeadline } from '../overview/upcoming-deadline';
import { courseDisplayName } from '../portal/course-display-name';
import type { MoodleCourse } from '../records/moodle-course';
import { deadlineClock, isDeadlineSoon } from './deadline-days';

/**
 * Looked up by the palette's brightness, so the keys must match its values.
 */
const quizColours = { light: { background: '#F1E7FA', text: '#6B3FA0' }, dark: { background: '#2A2140', text: '#C9A8F5' } };

export interface DeadlineCardProps {
  deadline: UpcomingDeadline;
  /**
   * Needed together with onOpen for the card to react to a tap; either one missing disables it.
   */
  course?: MoodleCourse;
  subjectName?: string;
  /** Opens the course page; a card of an unknown course does nothing. */
  onOpen?: () => void;
  /** The moment the page counts from. */
  now: number;
}

/** One deadline: its Moscow time, its name and course, the linked subject, and "скоро" within a day. */
export function DeadlineCard({ deadline, course, subjectName, onOpen, now }: DeadlineCardProps) {
  const palette = useCurrentAppPalette();
  // Stays undefined for other modules, and the time box then falls back to the palette's primary
  // colours.
  const quiz = deadline.moduleName === 'quiz' ? quizColours[palette.brightness] : undefined;
  const teachers = course?.teacherNamesText;
  // A course with teachers gives "name · teachers"; with no teacher text the separator goes too,
  // and with no course the line is just "Курс ЭОС".
  const courseLine = `${course ? courseDisplayName(course) : 'Курс ЭОС'}${teachers ? ` · ${teachers}` : ''}`;
  return (
    <ButtonBase
      disabled={!course || !onOpen}
      onClick={onOpen}
      data-testid={`deadline-${deadline.courseId}-${deadline.at.getTime()}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 14px', borderRadius: '18px', backgroundColor: palette.surface, textAlign: 'left', width: '100%' }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 62,
          padding: '10px 0',
          borderRadius: '14px',
          textAlign: 'center',
          fontWeight: 800,
          backgroundColor: quiz?.background ?? palette.primaryContainer,
          color: quiz?.text ?? palette.primary,
        }}
      >
        {deadlineClock(deadline.at)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '2px' }}>
        <Typography sx={{ fontWeight: 700, color: palette.text }}>{deadline.title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{courseLine}</Typography>
        {subjectName && <Typography sx={{ fontSize: 13, color: palette.primary }}>{`В расписании: ${subjectName}`}</Typography>}
      </Box>
      {isDeadlineSoon(deadline.at, now) && (
        <Box component="span" sx={{ flexShrink: 0, padding: '3px 8px', borderRadius: '999px', fontSize: 11, fontWeight: 800, color: palette.danger, backgroundColor: palette.dangerContainer }}>
          скоро
        </Box>
      )}
    </ButtonBase>
  );
}
