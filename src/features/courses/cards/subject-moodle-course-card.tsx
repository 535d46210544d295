/*
 * Shows how the lesson's subject is tied to a Moodle course and lets the student open or change
 * that course. The link and the state of the course list both come from the Moodle overview. With
 * a course the card gives its name, teachers, next deadline and two buttons; without one it gives
 * an explanation and a single button to choose. Both ways out of the card call onNavigate before
 * they open the next page.
 */
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { courseListTexts, type CourseLinkState } from '../links/course-link-state';
import { CourseLinkStateChip } from '../linking/course-link-state-chip';
import { openCoursePage, openCoursePicker } from '../linking/open-course-pages';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { courseDisplayName } from '../portal/course-display-name';
import { formatDeadlineTime } from '../portal/format-deadline-time';

/**
 * Texts for links without a course. The record is partial, so a state not listed here leaves the
 * explanation empty.
 */
const explanations: Partial<Record<CourseLinkState, string>> = {
  unlinked: 'Курс не найден автоматически — выберите его, и связь запомнится.',
  none: 'Вы отметили, что курса в ЭОС нет.',
  notFound: 'Похожего курса в ЭОС нет. Если он есть, выберите его.',
  notInMoodle: 'По данным кабинета предмет не ведётся в ЭОС.',
};

export interface SubjectMoodleCourseCardProps {
  subjectName: string;
  /** Runs before the card navigates; the lesson sheet closes itself. */
  onNavigate: () => void;
}

/** The lesson sheet's card of the subject's Moodle course. */
export function SubjectMoodleCourseCard({ subjectName, onNavigate }: SubjectMoodleCourseCardProps) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const overview = useEosBridge();
  const link = overview.status === 'data' ? overview.data.linkForSubject(subjectName) : undefined;
  // A missing link already covers the case of no data; the status test is repeated so that
  // TypeScript lets overview.data be read below.
  if (overview.status !== 'data' || !link) return null;
  const course = link.course;
  const { courseList } = overview.data;
  // "Not found" can be believed only when the course list is stored. In any other list state the
  // search had no full list to go by, so the text tells about the list instead of claiming that no
  // similar course exists.
  const explanation = link.state === 'notFound' && courseList !== 'stored' ? courseListTexts[courseList] : explanations[link.state];
  const next = course ? overview.data.nextDeadlineForCourse(course.id) : undefined;
  // Shared by "another course" and "choose a course". The sheet is closed first, so the picker
  // does not open with the sheet still above or below it.
  const pick = () => {
    onNavigate();
    void openCoursePicker(navigator, subjectName);
  };
  return (
    <Box
      data-testid="subject-course-card"
      sx={{ marginTop: '12px', padding: '12px 14px 8px', borderRadius: '18px', backgroundColor: link.state === 'unlinked' ? palette.dangerContainer : palette.background }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, letterSpacing: '0.6px', color: palette.textMuted }}>КУРС В ЭОС</Typography>
        <CourseLinkStateChip state={link.state} courseList={courseList} />
      </Box>
      {course ? (
        <Box sx={{ marginTop: '6px' }}>
          <Typography sx={{ fontWeight: 700, color: palette.text }}>{courseDisplayName(course)}</Typography>
          {course.teacherNamesText && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{course.teacherNamesText}</Typography>}
          {next && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '8px' }}>
              <MaterialIcon codePoint={0xf44a} size={16} color={palette.danger} />
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.danger }}>{`${next.title} — ${formatDeadlineTime(next.at)}`}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '4px', marginTop: '4px', paddingBottom: '4px' }}>
            <Button
              variant="contained"
              onClick={() => {
                // Same order as in pick: leave the sheet, then navigate.
                onNavigate();
                void openCoursePage(navigator, course);
              }}
            >
              Открыть курс
            </Button>
            <Button variant="text" onClick={pick}>
              Другой курс
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ marginTop: '6px' }}>
          <Typography sx={{ fontSize: 14, color: palette.text }}>{explanation}</Typography>
          <Button variant="text" onClick={pick} sx={{ paddingLeft: 0 }}>
            Выбрать курс
          </Button>
        </Box>
      )}
    </Box>
  );
}
