/*
 * Finds the Moodle course linked to the subject, takes its next deadline and draws a badge for it.
 * Every step may come up empty, and then nothing is rendered, so the lesson has no placeholder
 * while the overview loads or fails.
 */
import { Box, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { formatDeadlineTime } from '../portal/format-deadline-time';

const weekMs = 7 * 86_400_000;
/**
 * The limit is inclusive and counted from the moment of rendering, not from midnight: a deadline
 * exactly 604,800,000 ms ahead is shown, one a millisecond later is not.
 */
const atMostAWeekAway = (at: Date) => at.getTime() - Date.now() <= weekMs;

/** The next Moodle deadline of the lesson's subject, when it is at most a week away. */
export function LessonDeadlineBadge({ subjectName }: { subjectName: string }) {
  const palette = useCurrentAppPalette();
  const overview = useEosBridge();
  if (overview.status !== 'data') return null;
  const course = overview.data.linkForSubject(subjectName)?.course;
  const next = course ? overview.data.nextDeadlineForCourse(course.id) : undefined;
  if (!next || !atMostAWeekAway(next.at)) return null;
  return (
    <Box data-testid="lesson-deadline-badge" sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '10px', padding: '7px 10px', borderRadius: '12px', backgroundColor: palette.warningContainer }}>
      <MaterialIcon codePoint={0xf44a} size={16} color={palette.warning} />
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: palette.warning, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {`${next.title} — ${formatDeadlineTime(next.at)}`}
      </Typography>
    </Box>
  );
}
