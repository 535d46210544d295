/*
 * Shows the coming deadlines grouped under Moscow day headings. The bridge's overview supplies
 * deadlines, courses and subject links; the page drops what has passed, applies the chosen filter,
 * groups the rest and gives each card its course and subject. A clock state that ticks each minute
 * drives both the dropping and the headings, so the list ages without a reload. Pulling down asks
 * the bridge to refresh the deadlines.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../../core/theme';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { openCoursePage } from '../linking/open-course-pages';
import { PortalPageHeader } from '../portal/portal-page-header';
import { PortalTabSwitch } from '../portal/portal-tab-switch';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';
import { eosBridgeProvider, useEosBridge } from '../providers/eos-bridge-provider';
import { DeadlineCard } from './deadline-card';
import { deadlineDayHeading, deadlineFilterLabels, filterDeadlines, groupByMoscowDay } from './deadline-days';

/** The hub's "Сроки": the coming deadlines by Moscow day, with a filter for tests. */
export function DeadlinesPage({ onBack }: { onBack: () => void }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const notifier = useAtomValue(eosBridgeProvider);
  const overview = useEosBridge();
  // The index of the selected tab, passed on unchanged as the filter number, so the order of
  // deadlineFilterLabels must agree with filterDeadlines.
  const [filter, setFilter] = useState(0);
  // Past deadlines leave and "скоро" comes on with the minutes.
  const [now, setNow] = useState(Date.now);
  // One timer for the life of the page; the cleanup stops it from setting state after the page is
  // gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Undefined until the overview has data, which keeps the empty message from showing during the
  // first load.
  const data = overview.status === 'data' ? overview.data : undefined;
  // A deadline due exactly now is already out. isDeadlineSoon has no lower bound, so this filter
  // is what keeps passed deadlines from being marked "скоро". Grouping joins only neighbours and
  // the day serves as React key, so the deadlines must arrive in time order; both filters preserve
  // it.
  const upcoming = filterDeadlines((data?.deadlines ?? []).filter((deadline) => deadline.at.getTime() > now), filter);
  // Indexed by id once per render, instead of a search through the courses for each card.
  const courses = new Map((data?.courses ?? []).map((course) => [course.id, course]));

  return (
    <PullToRefresh onRefresh={() => notifier.refreshDeadlines()} sx={{ height: '100%', bgcolor: 'background.default', paddingBottom: bottomPaddingAboveSafeArea(24) }}>
      <PortalPageHeader
        title="Сроки"
        subtitle="Задания и тесты со сроком"
        backLabel="Кабинет"
        onBack={onBack}
        bottom={<PortalTabSwitch labels={deadlineFilterLabels} selectedIndex={filter} onSelected={setFilter} />}
      />
      <Box component="section" aria-label="Ближайшие сроки" sx={{ display: 'grid', gap: '10px', padding: '12px 16px 0' }}>
        {overview.status === 'loading' && <CircularProgress aria-label="Загрузка" sx={{ justifySelf: 'center', margin: '32px 0' }} />}
        {data && upcoming.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: palette.textMuted, padding: '32px 0' }}>Ближайших сроков нет. Потяните вниз, чтобы обновить.</Typography>
        )}
        {groupByMoscowDay(upcoming).map(({ day, deadlines }) => (
          <Box key={day} sx={{ display: 'grid', gap: '8px' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: palette.text, marginTop: '6px' }}>
              {deadlineDayHeading(day, now)}
            </Typography>
            {deadlines.map((deadline, index) => {
              // May be undefined when the overview has no such course; the card then gets neither
              // course nor onOpen and can't be tapped.
              const course = courses.get(deadline.courseId);
              const subject = data?.linkForCourse(deadline.courseId)?.subject.name;
              // The index in the key tells apart two deadlines of one course at the same moment.
              return (
                <DeadlineCard
                  key={`${deadline.courseId}-${deadline.at.getTime()}-${index}`}
                  deadline={deadline}
                  now={now}
                  {...(course ? { course, onOpen: () => void openCoursePage(navigator, course) } : {})}
                  {...(subject ? { subjectName: subject } : {})}
                />
              );
            })}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
