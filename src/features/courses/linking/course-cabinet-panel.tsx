import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { useCourseGradeSummary } from '../grades/moodle-course-grades-provider';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { formatDeadlineTime } from '../portal/format-deadline-time';
import type { MoodleCourse } from '../records/moodle-course';
import { CourseLinkStateChip } from './course-link-state-chip';
import { openCoursePicker } from './open-course-pages';

/** What the cabinet knows of the course page's course: its subject, its Moodle points and its next deadline. */
export function CourseCabinetPanel({ course }: { course: MoodleCourse }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const overview = useEosBridge();
  // The stored grades themselves, so that grades the page has just stored show at once.
  const grades = useCourseGradeSummary(course.id);
  if (course.id < 1) return null;
  const state = overview.status === 'data' ? overview.data : undefined;
  const link = state?.linkForCourse(course.id);
  const next = state?.nextDeadlineForCourse(course.id);
  const summary = grades.status === 'done' ? grades.summary : undefined;
  const points = summary?.points !== undefined ? summary.pointsText : (state?.gradeTexts.get(course.id) ?? '—');
  return (
    <Box sx={{ margin: '10px 16px 0', padding: '12px 14px', borderRadius: '20px', backgroundColor: palette.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
        <Typography sx={{ fontWeight: 700, color: palette.textMuted }}>{link ? `В кабинете · ${link.subject.name}` : 'В кабинете: предмет не связан'}</Typography>
        {link && <CourseLinkStateChip state={link.state} />}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', marginTop: '10px' }}>
        <PanelTile label="Баллы Moodle">
          <Box component="span" sx={{ color: palette.primary }}>
            {points}
          </Box>
        </PanelTile>
        <PanelTile label="Ближайший срок">
          {next ? (
            <Box component="span" sx={{ color: palette.danger }}>
              {`${next.title}, ${formatDeadlineTime(next.at)}`}
            </Box>
          ) : (
            'нет'
          )}
        </PanelTile>
      </Box>
      {link && (
        <Button variant="text" onClick={() => void openCoursePicker(navigator, link.subject.name)} sx={{ marginTop: '6px', paddingLeft: 0 }}>
          Изменить связь
        </Button>
      )}
    </Box>
  );
}

function PanelTile({ label, children }: { label: string; children: ReactNode }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, padding: '8px 10px', borderRadius: '14px', backgroundColor: palette.background }}>
      <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: palette.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{children}</Typography>
    </Box>
  );
}
