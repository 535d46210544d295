/*
 * Shows one course's grade items as cards, with their sum in the header. The items come from
 * useCourseGrades, which may first give a stored copy and later Moodle's answer; the page marks
 * the copy with a banner and chooses between spinner, error and empty text only while it has no
 * items. A card becomes a button when its item names an activity that the neighbours provider can
 * open, and is a plain box otherwise.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { SavedCopyBanner } from '../../../core/widgets/saved-copy-banner';
import type { MoodleGradeItem } from '../../../moodle/grades';
import { CourseGradeSummary } from '../overview/course-grade-summary';
import { PortalPageHeader } from '../portal/portal-page-header';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';
import { GradeBadge } from './grade-badge';
import { gradedCountText } from './grade-texts';
import { courseGradesNeighboursProvider, type GradedActivity } from './course-grades-slots';
import { useCourseGrades } from './moodle-course-grades-provider';

/**
 * Must list the same names as the module type of GradedActivity, since the cast below relies on
 * this check.
 */
const openableModules = new Set(['assign', 'quiz', 'forum']);

/**
 * Turns a grade item into something that can be opened, or undefined when its module isn't
 * openable or its instance isn't a whole number in text form: "17" becomes 17, while "" and "12a"
 * are refused before Number could turn them into 0 or NaN.
 */
function gradedActivity(item: MoodleGradeItem, courseId: number): GradedActivity | undefined {
  if (!openableModules.has(item.itemmodule) || !/^-?\d+$/.test(item.iteminstance)) return undefined;
  // An item without a course module id passes 0 on, because the field is required.
  return { module: item.itemmodule as GradedActivity['module'], instance: Number(item.iteminstance), name: item.itemname, courseId, cmid: item.cmid ?? 0 };
}

/** The grades of one course: the sum in the header, then one card per item with its badge and feedback. */
export function CourseGradesPage({ courseId, title }: { courseId: number; title: string }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const { openActivity, canOpen } = useAtomValue(courseGradesNeighboursProvider);
  const { state, reload } = useCourseGrades(courseId);
  // Loading and error states carry no value, so both give an empty list here.
  const items = state.value?.value ?? [];
  // Takes the unfiltered items, the course total included, although the cards below leave that one
  // out. With no items there is no summary, and the header loses its lower part.
  const summary = items.length > 0 ? CourseGradeSummary.fromGradeItems(items) : undefined;
  // Set only while the value shown came from storage. Moodle's answer clears it; if that request
  // fails the stored value stays, and the banner with it.
  const cached = state.status === 'data' && state.value.fromCache ? state.value : undefined;

  // The count line is left out when the summary counts no items, so the points then stand alone.
  const header = summary && (
    <Box sx={{ display: 'grid', gap: '2px' }}>
      <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 20 }}>{summary.pointsText}</Typography>
      {summary.itemCount > 0 && (
        <Typography sx={{ color: '#D5DCE6', fontSize: 13 }}>{`Сумма по заданиям · ${gradedCountText(summary.gradedCount, summary.itemCount)}`}</Typography>
      )}
    </Box>
  );

  return (
    <PullToRefresh onRefresh={reload} sx={{ height: '100%', bgcolor: 'background.default', paddingBottom: bottomPaddingAboveSafeArea(24) }}>
      <PortalPageHeader title={title} subtitle="Оценки курса" backLabel="Назад" onBack={() => navigator.pop()} bottom={header} />
      {cached && <SavedCopyBanner {...(cached.savedAt ? { savedAt: cached.savedAt } : {})} />}
      <Box component="section" aria-label="Элементы оценивания" sx={{ display: 'grid', gap: '10px', padding: '12px 16px 0' }}>
        {items.length === 0 && state.status === 'loading' && <CircularProgress aria-label="Загрузка" sx={{ justifySelf: 'center', margin: '32px 0' }} />}
        {items.length === 0 && state.status === 'error' && (
          <Typography sx={{ textAlign: 'center', color: palette.danger, padding: '32px 0' }}>{`Не удалось загрузить оценки: ${userFacingMessage(state.error)}`}</Typography>
        )}
        {items.length === 0 && state.status === 'data' && !state.loading && (
          <Typography sx={{ textAlign: 'center', color: palette.textMuted, padding: '32px 0' }}>Оценок пока нет</Typography>
        )}
        {items.length === 0 && state.status === 'data' && state.loading && <CircularProgress aria-label="Загрузка" sx={{ justifySelf: 'center', margin: '32px 0' }} />}
        {items
          .filter((item) => !item.isCourseTotal)
          .map((item, index) => {
            // Without an openActivity from the provider no item is examined, and all cards are
            // plain.
            const found = openActivity ? gradedActivity(item, courseId) : undefined;
            // A provider that gives no canOpen accepts each openable module; one that does can
            // refuse a kind, and its items then stay plain cards.
            const activity = found && (canOpen?.(found.module) ?? true) ? found : undefined;
            // Trimmed so that feedback made up of whitespace alone adds no empty "Отзыв" line.
            const feedback = item.feedback.trim();
            // Built once and placed in either wrapper, so tappable and plain cards have the same
            // content.
            const body = (
              <>
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', width: '100%' }}>
                  <Typography sx={{ flex: 1, fontWeight: 600, color: palette.text, textAlign: 'left' }}>{item.itemname || 'Элемент курса'}</Typography>
                  <GradeBadge item={item} />
                </Box>
                {feedback !== '' && <Typography sx={{ color: palette.textMuted, fontSize: 14, textAlign: 'left', width: '100%' }}>{`Отзыв: ${feedback}`}</Typography>}
              </>
            );
            // Shared by both wrappers. The grid and stretch settings override ButtonBase's own
            // centred inline-flex layout, which would otherwise make tappable cards look different
            // from plain ones.
            const cardSx = { display: 'grid', gridTemplateColumns: '1fr', justifyContent: 'stretch', width: '100%', gap: '6px', padding: '14px 16px', borderRadius: '18px', backgroundColor: palette.surface } as const;
            // An activity implies openActivity is set, but testing both lets TypeScript accept the
            // call in onClick. The index in the keys keeps them distinct should two items share an
            // id.
            return activity && openActivity ? (
              <ButtonBase key={`${item.id}-${index}`} onClick={() => void openActivity(navigator, activity)} sx={cardSx}>
                {body}
              </ButtonBase>
            ) : (
              <Box key={`${item.id}-${index}`} sx={cardSx}>
                {body}
              </Box>
            );
          })}
      </Box>
    </PullToRefresh>
  );
}
