/*
 * Shows one timetable week either as a single day or as a list of day cards, and turns arrows,
 * swipes, day pills, the date picker and a tapped notice into week and day changes. Week moves go
 * out through `week.goTo`, and the offset, rows and days come back through
 * `timetableWeekProvider`, filtered here by the chosen subgroups before drawing. Refs carry what
 * must not cause a render: whether today was already scrolled to, whether a notice asked for it,
 * and the list and card elements. The scroll effect reads them after every render, so handlers
 * that should bring today back into view reset `scrolledToToday` first.
 */
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { pendingNotificationPayloadProvider } from '../../core/navigation/pending-notification-payload-provider';
import { MaterialIcon, useAppPalette } from '../../core/theme';
import { moscowDate, toMoscowTime } from '../../core/dates';
import { userFacingMessage } from '../../core/errors';
import { usePageVisit } from '../../core/state/use-page-visit';
import { CabinetPageHeader, showRussianDatePicker } from '../../core/widgets';
import { embeddedDatabaseStateProvider } from '../../data/database/embedded-database-provider';
import type { TimetableDay, TimetableLesson } from '../../data/database/timetable-day';
import { authManagerNotifierProvider } from '../account';
import { appSettingsNotifier, appSettingsProvider } from '../../core/settings';
import { DayView } from './day-view';
import { LessonDetailsSheet, type LessonSheetRequest } from './lesson-details-sheet';
import { MinuteTicker } from './minute-ticker';
import { scrollListTo, scrollListToTop } from './scroll-list-to';
import { SubgroupSettingsScreen } from './subgroup-settings-screen';
import { collectSubjectSubgroups, filterDayBySubgroup } from './subgroups';
import { timetableColors, type TimetableColors } from './timetable-colors';
import { TimetableDayCard } from './timetable-day-card';
import { timetableIcons } from './timetable-icons';
import { timetableWeekOf, timetableWeekProvider } from './timetable-week';
import { addDays24h, dayMs, isPastDayKey, parseDayKey, shortWeekdayNames, weekdayIndex, weekDayKeys, weekStartOf } from './week-dates';
import { weekColorChipText, weekRangeText, weekRelativeText } from './week-header-text';
import { clearOfShellBar } from '../../core/widgets/shell-bar-room';

/**
 * Compared with the mean speed of the whole gesture, not the speed at release: 60 px in 0.15 s
 * gives 400 and counts, 60 px in 0.3 s gives 200 and does not.
 */
const flingSpeed = 300; // px per second

/** Calls back on a quick horizontal swipe: −1 for a swipe to the right, +1 to the left. */
function useHorizontalFling(onFling: (delta: -1 | 1) => void) {
  // Null between gestures, so a pointer released here without having been pressed here is ignored.
  const start = useRef<{ x: number; y: number; t: number } | null>(null);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      start.current = { x: event.clientX, y: event.clientY, t: event.timeStamp };
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      // The floor of one millisecond avoids a division by zero when both events carry the same
      // timestamp.
      const seconds = Math.max((event.timeStamp - from.t) / 1000, 0.001);
      // The move must be at least 40 px wide and 1.5 times wider than it is tall, which leaves
      // vertical scrolling alone. With dx 60, a dy of 50 asks for 75 and is dropped, while a dy of
      // 30 asks for 45 and passes.
      if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      if (Math.abs(dx) / seconds > flingSpeed) onFling(dx > 0 ? -1 : 1);
    },
  };
}

/** The palette as the custom properties of the week view's classes. */
function cssColors(colors: TimetableColors): Record<string, string> {
  // These go into the style of the screen's root box, and elements below it inherit them.
  return {
    '--tt-surface': colors.surface,
    '--tt-surface-muted': colors.surfaceMuted,
    '--tt-accent': colors.accent,
    '--tt-accent-soft': colors.accentSoft,
    '--tt-text': colors.textPrimary,
    '--tt-text-secondary': colors.textSecondary,
  };
}

function SubgroupHint({ colors, onChoose }: { colors: TimetableColors; onChoose: () => void }) {
  return (
    <Box sx={{ bgcolor: colors.surface, borderRadius: '20px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={{ flex: 1, fontSize: 14, color: colors.textPrimary }}>Есть пары по подгруппам. Нажмите на пару, чтобы оставить только свою.</Typography>
      <Button variant="text" onClick={onChoose}>
        Выбрать
      </Button>
    </Box>
  );
}

/** The student's timetable, a week at a time, from the stored days; the "timetable" section of the shell. */
export function TimetableScreen() {
  const store = useStore();
  const database = useAtomValue(embeddedDatabaseStateProvider);
  const auth = useAtomValue(authManagerNotifierProvider);
  const settings = useAtomValue(appSettingsProvider);
  const [payload, setPayload] = useAtom(pendingNotificationPayloadProvider);
  // Handlers read `week.offset` at the moment they run, while `weekOffset` below is the value this
  // render was drawn with.
  const week = timetableWeekOf(store);
  const { offset: weekOffset, monday, todayKey, rows, days: weekDays, loading, weekColor, forecast } = useAtomValue(timetableWeekProvider);
  const palette = useAppPalette();
  const colors = useMemo(() => timetableColors(palette), [palette]);

  // Position in `keys`, 0 for Monday to 6 for Sunday. It is not tied to a date, so the same
  // weekday stays selected when the week changes.
  const [selectedDayIndex, setSelectedDayIndex] = useState(() => weekdayIndex(new Date()));
  // The stored setting is only the starting value; afterwards `chooseView` changes this state and
  // the setting together.
  const [dayView, setDayView] = useState(settings.timetableDayView);
  const [sheet, setSheet] = useState<LessonSheetRequest | null>(null);
  // Set once the scroll to today's card is armed, and reset by whatever should allow another one:
  // a week change, a return to the week view or a notice.
  const scrolledToToday = useRef(false);
  // A notice already pending at mount is picked up here. The request outranks a switched-off
  // `scrollToToday` setting.
  const scrollToTodayRequested = useRef(payload === 'timetable:today');
  // Handed to `DayView` but owned here, so its value outlasts a switch to the week view, and
  // `chooseView` can clear it.
  const dayViewScrolledKey = useRef<string | null>(null);
  const todayCardRef = useRef<HTMLDivElement | null>(null);
  // Shared by the day and week lists, of which at most one is rendered; null while the placeholder
  // or a database state is shown instead.
  const listRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);

  const db = database.state === 'hasData' ? database.data : undefined;
  usePageVisit(week);
  // Runs again when the database opens or the account changes; the value returned by `watchOwner`
  // serves as the effect's cleanup.
  useEffect(() => week.watchOwner(db, auth.studentId), [week, db, auth.studentId]);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more on mount in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The shell is the first page; another page on top of it covers the timetable.
  const navigator = useAtomValue(navigatorKeyProvider);
  // The snapshot is a boolean, so pushing a second page on top of another covering one causes no
  // render here.
  const uncovered = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages.length <= 1,
  );

  // A tapped "timetable:today" notice brings today into view.
  const firstPayload = useRef(true);
  // The first run is skipped because the initial value of `scrollToTodayRequested` has already
  // taken the payload present at mount. On later runs the refs are set before the scroll effect
  // further down runs in the same commit, so that effect sees them at once.
  useEffect(() => {
    if (firstPayload.current) {
      firstPayload.current = false;
      return;
    }
    if (payload !== 'timetable:today') return;
    // Clearing the payload lets a second identical notice register as a change. The run caused by
    // the null ends at the check above.
    requestAnimationFrame(() => setPayload(null));
    scrolledToToday.current = false;
    scrollToTodayRequested.current = true;
    if (week.offset !== 0) week.goTo(0);
  }, [payload, setPayload, week]);

  // Other weeks start from the top of the list, a frame later. Week 0 is left out so that this
  // does not compete with the scroll to today's card.
  const showWeek = (next: number) => {
    scrolledToToday.current = false;
    week.goTo(next);
    requestAnimationFrame(() => {
      if (next !== 0) scrollListToTop(listRef.current);
    });
  };
  const changeWeek = (delta: number) => showWeek(week.offset + delta);

  const goToCurrentWeek = () => {
    scrolledToToday.current = false;
    week.goTo(0);
    setSelectedDayIndex(weekdayIndex(new Date()));
  };

  const pickWeek = async () => {
    const now = new Date();
    const year = toMoscowTime(now).getFullYear();
    // Months count from zero, so the range runs from 1 September of last year to 31 August of next
    // year: in 2025, from 1 September 2024 to 31 August 2026.
    const firstDate = moscowDate(year - 1, 8, 1);
    const lastDate = moscowDate(year + 1, 7, 31);
    const initial = addDays24h(now, week.offset * 7);
    // The arrows and swipes set no limit on the offset, so the shown week can lie outside the
    // picker's range. From 10 January 2025, offset 100 leads to December 2026 and is pulled back
    // to 31 August 2026.
    const clamped = new Date(Math.min(Math.max(initial.getTime(), firstDate.getTime()), lastDate.getTime()));
    const picked = await showRussianDatePicker({ helpText: 'Выберите дату для перехода к нужной неделе', initialDate: clamped, firstDate, lastDate });
    // The picker may close without a date, or after the screen has gone.
    if (!picked || !mounted.current) return;
    // Week starts are compared, not the dates themselves. On a Sunday, picking the next day gives
    // starts 7 days apart and offset 1; a date in the previous week gives −7 and offset −1.
    const days = Math.trunc((weekStartOf(picked).getTime() - weekStartOf(now).getTime()) / dayMs);
    showWeek(Math.round(days / 7));
  };

  // Stepping past either end moves the week too: from Sunday, 6 + 1 = 7 opens the next week at
  // index 0, and from Monday, −1 opens the previous one at index 6.
  const shiftSelectedDay = (delta: -1 | 1) => {
    let index = selectedDayIndex + delta;
    if (index < 0) {
      changeWeek(-1);
      index = 6;
    } else if (index > 6) {
      changeWeek(1);
      index = 0;
    }
    setSelectedDayIndex(index);
  };

  const chooseView = (nextDayView: boolean) => {
    // Only a real switch from day to week allows a new scroll; pressing the week button while
    // already there leaves the list where it is.
    if (dayView && !nextDayView) scrolledToToday.current = false;
    if (nextDayView) dayViewScrolledKey.current = null;
    setDayView(nextDayView);
    // The view has already switched on screen, so saving is not awaited and a failed save does not
    // undo it.
    void appSettingsNotifier(store).setTimetableDayView(nextDayView).catch(() => {});
  };

  // Both hooks run on every render whichever view is shown, since React needs a constant hook
  // order; each list spreads only its own handlers.
  const weekFling = useHorizontalFling((delta) => changeWeek(delta));
  const dayFling = useHorizontalFling((delta) => shiftSelectedDay(delta));

  const sunday = addDays24h(monday, 6);
  const keys = weekDayKeys(monday);

  // Collected from the unfiltered days: after filtering, the subgroups not chosen would be missing
  // from the details sheet.
  const subjectSubgroups = useMemo(() => collectSubjectSubgroups(weekDays), [weekDays]);
  const shownDays = useMemo(() => weekDays.map((day) => filterDayBySubgroup(day, settings.timetableSubgroups)), [weekDays, settings.timetableSubgroups]);
  // One undecided subject is enough: with two split subjects this week and a choice saved for one,
  // the hint stays.
  const showHint = [...subjectSubgroups.keys()].some((subject) => !settings.timetableSubgroups.has(subject));

  // Week view: bring today's card into view once per visit of the current week.
  useEffect(() => {
    // The effect has no dependency list and tries again after each render. While the days are
    // still missing it returns without marking the scroll as done, so it fires once they arrive.
    if (dayView || weekOffset !== 0 || scrolledToToday.current || shownDays.length === 0) return undefined;
    if (!settings.scrollToToday && !scrollToTodayRequested.current) return undefined;
    const requested = scrollToTodayRequested.current;
    // Marked before the timer fires, so renders during the delay do not arm a second scroll.
    scrolledToToday.current = true;
    scrollToTodayRequested.current = false;
    // Not cancelled by the next render: the scroll is armed once, and a rebuild within the delay
    // (the payload cleared, a refresh starting) must not drop it.
    setTimeout(() => {
      // The refs are read when the timer fires, so they point to the elements rendered by then.
      if (mounted.current) scrollListTo(listRef.current, todayCardRef.current);
    }, requested ? 350 : 0);
    return undefined;
  });

  const openSubgroups = () => void store.get(navigatorKeyProvider).push(() => <SubgroupSettingsScreen />);
  const openLesson = useCallback((lesson: TimetableLesson, date: Date) => setSheet({ lesson, date }), []);
  // If the day key cannot be parsed, the sheet gets today's date moved by the shown week, for
  // example 14 days ahead at offset 2.
  const openDayLesson = useCallback(
    (day: TimetableDay, lesson: TimetableLesson) => setSheet({ lesson, date: parseDayKey(day.dateStr) ?? addDays24h(new Date(), week.offset * 7) }),
    [week],
  );

  // The early returns come after all the hooks, so the hook order stays the same while the
  // database opens.
  if (database.state === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (database.state === 'hasError') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography role="alert">{`Ошибка загрузки базы данных: ${userFacingMessage(database.error)}`}</Typography>
      </Box>
    );
  }

  const colorText = weekColorChipText(weekColor);
  const header = (
    <CabinetPageHeader
      refreshing={loading}
      padding={{ left: 12, top: 12, right: 12, bottom: 16 }}
      extraRows={[
        <Box key="week" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Tooltip title="Предыдущая неделя">
            <IconButton aria-label="Предыдущая неделя" onClick={() => changeWeek(-1)} sx={{ color: '#FFFFFF' }}>
              <Box component="span" sx={{ display: 'inline-flex', transform: 'scaleX(-1)' }}>
                <MaterialIcon codePoint={timetableIcons.previous} />
              </Box>
            </IconButton>
          </Tooltip>
          <Box role="button" tabIndex={0} aria-label="Выбрать неделю" onClick={() => void pickWeek()} sx={{ flex: 1, textAlign: 'center', cursor: 'pointer' }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
              {weekRangeText(monday, sunday)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 0.5 }}>
              {colorText && (
                <Box
                  component="span"
                  data-week-color={weekColor ?? undefined}
                  sx={{
                    px: 1,
                    py: '2px',
                    borderRadius: 999,
                    fontSize: 12,
                    fontWeight: 700,
                    bgcolor: weekColor === 'red' ? '#FFD9D4' : colors.surface,
                    color: weekColor === 'red' ? '#9B1C10' : colors.accent,
                  }}
                >
                  {colorText}
                </Box>
              )}
              <Typography component="span" sx={{ fontSize: 13, color: colors.headerMuted }}>
                {weekRelativeText(weekOffset)}
              </Typography>
            </Box>
          </Box>
          <Tooltip title="Следующая неделя">
            <IconButton aria-label="Следующая неделя" onClick={() => changeWeek(1)} sx={{ color: '#FFFFFF' }}>
              <MaterialIcon codePoint={timetableIcons.next} />
            </IconButton>
          </Tooltip>
        </Box>,
        ...(dayView
          ? [
              <Box key="pills" role="tablist" aria-label="Дни недели" sx={{ display: 'flex', justifyContent: 'space-between', gap: 0.5 }}>
                {keys.map((key, index) => {
                  const selected = index === selectedDayIndex;
                  // Compared by full date key, so the dot marks today's own date and not the same
                  // weekday of other weeks.
                  const isToday = key === todayKey;
                  return (
                    <Box
                      key={key}
                      role="tab"
                      aria-selected={selected}
                      aria-label={`${shortWeekdayNames[index]} ${Number(key.slice(0, 2))}`}
                      onClick={() => setSelectedDayIndex(index)}
                      sx={{
                        flex: 1,
                        textAlign: 'center',
                        py: 0.75,
                        borderRadius: '14px',
                        cursor: 'pointer',
                        bgcolor: selected ? colors.surface : 'transparent',
                        color: selected ? colors.accent : '#FFFFFF',
                      }}
                    >
                      <Typography sx={{ fontSize: 12 }}>{shortWeekdayNames[index]}</Typography>
                      <Typography sx={{ fontWeight: 700 }}>{Number(key.slice(0, 2))}</Typography>
                      <Box sx={{ width: 4, height: 4, borderRadius: 2, mx: 'auto', mt: '2px', bgcolor: isToday ? (selected ? colors.accent : colors.highlight) : 'transparent' }} />
                    </Box>
                  );
                })}
              </Box>,
            ]
          : []),
        <Box key="switch" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
          {weekOffset !== 0 && (
            <Tooltip title="К текущей неделе">
              <IconButton aria-label="К текущей неделе" onClick={goToCurrentWeek} sx={{ color: '#FFFFFF' }}>
                <MaterialIcon codePoint={timetableIcons.currentWeek} />
              </IconButton>
            </Tooltip>
          )}
          <Box role="group" aria-label="Вид" sx={{ display: 'flex', p: '3px', borderRadius: 999, bgcolor: 'rgba(255,255,255,0.16)' }}>
            {([
              [true, 'День'],
              [false, 'Неделя'],
            ] as const).map(([value, label]) => (
              <ButtonBase
                key={label}
                aria-pressed={dayView === value}
                onClick={() => chooseView(value)}
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: 999,
                  fontSize: 14,
                  fontWeight: 600,
                  bgcolor: dayView === value ? colors.surface : 'transparent',
                  color: dayView === value ? colors.accent : '#FFFFFF',
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
        </Box>,
      ]}
    />
  );

  const empty = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {loading ? <CircularProgress /> : <Typography sx={{ color: colors.textSecondary }}>Нет расписания на эту неделю.</Typography>}
    </Box>
  );

  let body;
  if (rows === undefined || rows.length === 0) {
    body = empty;
  } else if (dayView) {
    const selectedKey = keys[selectedDayIndex];
    // Undefined when the week has no entry for the selected day; `DayView` then receives no day.
    const day = shownDays.find((one) => one.dateStr === selectedKey);
    const isToday = selectedKey === todayKey;
    body = (
      <Box ref={listRef} data-day-view-list {...dayFling} sx={{ flex: 1, overflowY: 'auto', p: 1.5, pb: clearOfShellBar(12), touchAction: 'pan-y' }}>
        <MinuteTicker
          enabled={isToday}
          tickerEnabled={uncovered}
          builder={() => (
            <DayView
              monday={monday}
              selectedDayIndex={selectedDayIndex}
              day={day}
              forecast={forecast}
              colors={colors}
              scrollToToday={settings.scrollToToday}
              scrolledKeyRef={dayViewScrolledKey}
              header={showHint ? <SubgroupHint colors={colors} onChoose={openSubgroups} /> : undefined}
              onLesson={openLesson}
            />
          )}
        />
      </Box>
    );
  } else if (shownDays.length > 0 || loading) {
    // With rows present but no days to show, a running load keeps this list in place instead of
    // the centred spinner.
    body = (
      <Box ref={listRef} {...weekFling} sx={{ flex: 1, overflowY: 'auto', p: 1.5, pb: clearOfShellBar(12), display: 'flex', flexDirection: 'column', gap: 1.5, touchAction: 'pan-y' }}>
        {showHint && <SubgroupHint colors={colors} onChoose={openSubgroups} />}
        {shownDays.map((day) => (
          <TimetableDayCard
            key={day.dateStr}
            day={day}
            today={day.dateStr === todayKey}
            past={isPastDayKey(day.dateStr)}
            forecast={forecast}
            colors={colors}
            cardRef={day.dateStr === todayKey ? todayCardRef : undefined}
            onLesson={openDayLesson}
          />
        ))}
      </Box>
    );
  } else {
    // Loading has ended when this branch is reached, so the placeholder shows its text.
    body = empty;
  }

  return (
    <Box data-testid="timetable-screen" style={cssColors(colors)} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {header}
      {body}
      <LessonDetailsSheet request={sheet} subjectSubgroups={subjectSubgroups} onClose={() => setSheet(null)} />
    </Box>
  );
}
