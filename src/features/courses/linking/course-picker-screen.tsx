/*
 * Lets the student settle which Moodle course belongs to one subject. The list turns a tap into
 * one of three outcomes: a chosen course, no course at all, or a return to automatic matching. The
 * first two are saved through the same call, the third clears the stored link, and each waits for
 * the provider before the page closes. A ref tells the handlers whether the page is still mounted
 * when that wait ends.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { showSnackText } from '../../../core/widgets/snack-text';
import { eosBridgeProvider } from '../providers/eos-bridge-provider';
import type { EosBridgeState } from '../overview/eos-bridge-state';
import { courseListTexts } from '../links/course-link-state';
import { courseDisplayName } from '../portal/course-display-name';
import type { MoodleCourse } from '../records/moodle-course';
import { OverviewPage } from './overview-page';

/**
 * Compares the names as displayed, so the order matches what the tiles show. Comparison is by
 * character code, and equal names keep their incoming order because sort is stable.
 */
const byDisplayName = (a: MoodleCourse, b: MoodleCourse) => {
  const [x, y] = [courseDisplayName(a), courseDisplayName(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The choice of one subject's Moodle course: the likely ones first, then every other visible course. */
export function CoursePickerScreen({ subjectName }: { subjectName: string }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  const links = useAtomValue(eosBridgeProvider);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, since React's Strict Mode runs setup, cleanup and setup in development
    // and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An undefined course is a decision too: it is saved as the subject having no course, which is
  // not the same as clearing the link.
  const choose = async (course: MoodleCourse | undefined) => {
    try {
      await links.saveSubjectLink(subjectName, course);
    } catch {
      // A failed save leaves the page open and skips the confirmation, so the student can choose
      // again.
      return;
    }
    // The student may have gone back during the save; a pop now would act on a different page.
    if (!shown.current) return;
    navigator.pop();
    showSnackText(course ? `Связь сохранена: ${courseDisplayName(course)}` : 'Отмечено: у предмета нет курса в ЭОС');
  };
  const matchAutomatically = async () => {
    try {
      await links.clearSubjectLink(subjectName);
    } catch {
      return;
    }
    if (shown.current) navigator.pop();
  };

  return (
    <OverviewPage title={subjectName}>
      {(state) => <PickerList state={state} subjectName={subjectName} onChoose={(course) => void choose(course)} onAutomatic={() => void matchAutomatically()} />}
    </OverviewPage>
  );
}

interface PickerListProps {
  state: EosBridgeState;
  subjectName: string;
  onChoose: (course: MoodleCourse | undefined) => void;
  onAutomatic: () => void;
}

/**
 * Automatic matching is offered only for the states confirmed and none. The first candidate gets
 * the likeliest badge, which relies on the candidates arriving best first.
 */
function PickerList({ state, subjectName, onChoose, onAutomatic }: PickerListProps) {
  const link = state.linkForSubject(subjectName);
  const candidates = link?.candidates ?? [];
  const candidateIds = new Set(candidates.map((candidate) => candidate.course.id));
  // Candidates are left out so that no course appears in both groups. The hidden check applies to
  // this group only. Filter returns a new array, so the sort does not reorder the shared state.
  const others = state.courses.filter((course) => !course.hidden && !candidateIds.has(course.id)).sort(byDisplayName);
  // Undefined when no course is linked, and then no tile gets the coloured border.
  const currentId = link?.course?.id;
  return (
    <>
      <Typography variant="bodyMedium" component="p" sx={{ mb: 2 }}>
        Выберите курс ЭОС для этого предмета. Связь запомнится, и в расписании и оценках появятся материалы, сроки и баллы курса.
      </Typography>
      {candidates.length > 0 && (
        <>
          <Heading>Подходящие</Heading>
          {candidates.map((candidate, index) => (
            <CourseTile
              key={candidate.course.id}
              course={candidate.course}
              current={candidate.course.id === currentId}
              reasons={candidate.reasons.join(' · ')}
              badge={index === 0 ? 'Вероятнее всего' : undefined}
              onTap={() => onChoose(candidate.course)}
            />
          ))}
        </>
      )}
      {others.length > 0 && (
        <>
          <Heading>Остальные курсы</Heading>
          {others.map((course) => (
            <CourseTile key={course.id} course={course} current={course.id === currentId} onTap={() => onChoose(course)} />
          ))}
        </>
      )}
      {state.courses.length === 0 && (
        <Typography variant="bodyMedium" component="p" sx={{ my: 2 }}>
          {courseListTexts[state.courseList === 'loading' ? 'loading' : 'missing']}
        </Typography>
      )}
      <Button variant="outlined" fullWidth onClick={() => onChoose(undefined)} sx={{ mt: 1 }}>
        Курса нет в ЭОС
      </Button>
      {(link?.state === 'confirmed' || link?.state === 'none') && (
        <Button variant="text" fullWidth onClick={onAutomatic} sx={{ mt: 1 }}>
          Подобрать автоматически
        </Button>
      )}
    </>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, margin: '8px 0' }}>
      {children}
    </Typography>
  );
}

interface CourseTileProps {
  course: MoodleCourse;
  current: boolean;
  reasons?: string;
  badge?: string;
  onTap: () => void;
}

/**
 * The border is two pixels wide in both cases and only changes colour, so marking the current
 * course does not shift the layout.
 */
function CourseTile({ course, current, reasons, badge, onTap }: CourseTileProps) {
  const palette = useCurrentAppPalette();
  const teachers = course.teacherNamesText;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        gap: '8px',
        marginBottom: '8px',
        padding: '12px 14px',
        borderRadius: '18px',
        backgroundColor: palette.surface,
        border: `2px solid ${current ? palette.primary : 'transparent'}`,
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: palette.text }}>{courseDisplayName(course)}</Typography>
        {teachers && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{teachers}</Typography>}
        {reasons && <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.success }}>{reasons}</Typography>}
      </Box>
      {badge && (
        <Box component="span" sx={{ flex: '0 0 auto', padding: '3px 8px', borderRadius: '999px', backgroundColor: palette.successContainer, color: palette.success, fontSize: 11, fontWeight: 700 }}>
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}
