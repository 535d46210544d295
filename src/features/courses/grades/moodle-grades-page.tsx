/*
 * Lists the student's courses with the points of their stored grades and opens a course's grades
 * page on a tap. The page picks the list of courses from one of two sources and hands each course
 * to a card. Each card subscribes to the summary of its own course, so a change in one course's
 * record redraws that card without going through the page. The cards work from stored summaries
 * and start no load of fresh grades themselves.
 */
import { Box, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { SavedCopyBanner } from '../../../core/widgets/saved-copy-banner';
import { courseDisplayName } from '../portal/course-display-name';
import { PortalPageHeader } from '../portal/portal-page-header';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';
import { inProgressCoursesProvider } from '../providers/in-progress-courses';
import { useEosBridge } from '../providers/eos-bridge-provider';
import type { MoodleCourse } from '../records/moodle-course';
import { CourseGradesPage } from './course-grades-page';
import { gradedCountText, summaryRatio } from './grade-texts';
import { useCourseGradeSummary } from './moodle-course-grades-provider';

/** The hub's "Оценки": each current course with the points of its stored grades. */
export function MoodleGradesPage({ onBack }: { onBack: () => void }) {
  const palette = useCurrentAppPalette();
  const stream = useAtomValue(inProgressCoursesProvider);
  const courses = useSyncExternalStore(stream.subscribe, stream.getState);
  const overview = useEosBridge();
  // The outer `value` carries `fromCache` and `savedAt`, the inner one is the list of courses.
  const inProgress = courses.status === 'data' ? courses.value.value : [];
  // An empty list falls through to the overview's courses, also while the stream is loading or has
  // failed. The spinner and the error text below therefore appear only when neither source has a
  // course. The `hidden` filter is applied to the overview's courses alone, since they include
  // those in the chest.
  const shown = inProgress.length > 0 ? inProgress : overview.status === 'data' ? overview.data.courses.filter((course) => !course.hidden) : [];
  const fromCache = courses.status === 'data' && courses.value.fromCache ? courses.value : undefined;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', paddingBottom: bottomPaddingAboveSafeArea(24) }}>
      <PortalPageHeader title="Оценки Moodle" subtitle="Баллы за задания курсов" backLabel="Кабинет" onBack={onBack} />
      {fromCache && <SavedCopyBanner {...(fromCache.savedAt ? { savedAt: fromCache.savedAt } : {})} />}
      <Box component="section" aria-label="Курсы" sx={{ display: 'grid', gap: '10px', padding: '12px 16px 0' }}>
        {shown.length === 0 && courses.status === 'loading' && <CircularProgress aria-label="Загрузка" sx={{ justifySelf: 'center', margin: '32px 0' }} />}
        {shown.length === 0 && courses.status === 'error' && (
          <Typography sx={{ textAlign: 'center', color: palette.textMuted, padding: '32px 0' }}>Нет подключения. Список курсов ещё не сохранён.</Typography>
        )}
        {shown.map((course) => (
          <CourseGradesCard key={course.id} course={course} />
        ))}
      </Box>
    </Box>
  );
}

function CourseGradesCard({ course }: { course: MoodleCourse }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const state = useCourseGradeSummary(course.id);
  // Undefined covers two cases, still loading and loaded with nothing stored. The note below has
  // to look at `state.status` to tell them apart.
  const summary = state.status === 'done' ? state.summary : undefined;
  // Undefined without a summary, without points or without a positive maximum; the card then mutes
  // the points and leaves out the bar. 7.5 of 30 gives 0.25, drawn as 25 because the bar counts in
  // percent.
  const ratio = summary && summaryRatio(summary);
  const name = courseDisplayName(course);
  // The order matters: the empty note while loading keeps the hint about missing grades from
  // flashing up, and the check for a summary must come before its counts are read. One graded item
  // of two reads "оценено 1 из 2 заданий".
  const note = state.status === 'loading' ? '' : !summary ? 'Баллы появятся после загрузки курса' : summary.itemCount === 0 ? 'Заданий с оценкой нет' : gradedCountText(summary.gradedCount, summary.itemCount);
  return (
    <ButtonBase
      data-testid={`grades-${course.id}`}
      data-summary={state.status}
      onClick={() => void navigator.push(() => <CourseGradesPage courseId={course.id} title={name} />)}
      sx={{ display: 'grid', gridTemplateColumns: '1fr', justifyContent: 'stretch', width: '100%', gap: '8px', padding: '14px 16px', borderRadius: '18px', backgroundColor: palette.surface, textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: palette.text }}>{name}</Typography>
        <Typography sx={{ fontWeight: 800, color: ratio === undefined ? palette.textMuted : palette.success, whiteSpace: 'nowrap' }}>{summary?.pointsText ?? '—'}</Typography>
      </Box>
      {ratio !== undefined && (
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          aria-label={`Баллы курса ${name}`}
          sx={{ height: 8, borderRadius: 4, backgroundColor: palette.track, '& .MuiLinearProgress-bar': { backgroundColor: palette.success } }}
        />
      )}
      {note !== '' && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{note}</Typography>}
    </ButtonBase>
  );
}
