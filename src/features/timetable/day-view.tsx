/*
 * Shows the lessons of one selected day as cards, with free time between them and, on today, the
 * progress of the running lesson. The clock is read once per render of the view and passed down,
 * so all cards agree on the same moment. Nothing here starts a timer, so the display moves on only
 * when the view is rendered again. Comparisons use minutes since midnight in Moscow time, and the
 * lessons are expected in time order.
 */
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toMoscowTime } from '../../core/dates';
import type { TimetableDay, TimetableLesson } from '../../data/database/timetable-day';
import type { WeatherForecast } from '../home';
import { russianPlural } from '../../core/text/russian-plural';
import { displayTime, gapMinutes, lessonKindLabel, parseTimeRange } from './lesson-facts';
import { lessonSubgroup } from './subgroups';
import type { TimetableColors } from './timetable-colors';
import { GapLabel, KindChip, SubgroupChip } from './timetable-day-card';
import { timetableNeighboursProvider } from './timetable-neighbours';
import { addDays24h, isSameDay, monthAbbreviations, moscowMidnight, weekdayNames } from './week-dates';
import { scrollListTo } from './scroll-list-to';
import { WeatherChip } from './weather-chip';

/** Which lesson of today is current or next: the first not yet over, or one without an end; −1 when all are over. */
export function currentLessonIndex(lessons: readonly TimetableLesson[], nowMinutes: number): number {
  for (let i = 0; i < lessons.length; i += 1) {
    const { end } = parseTimeRange(lessons[i].time);
    // The comparison is strict, so a lesson ending at this very minute is over. At 10:00, which is
    // minute 600, lessons ending at 570, 600 and 690 give index 2, even if that last one has not
    // begun.
    if (end === undefined || end > nowMinutes) return i;
  }
  return -1;
}

/** The share of a lesson gone by, 0..1, counting the seconds of the current minute. */
export function lessonProgress(start: number, end: number, now: Date): number {
  const m = toMoscowTime(now);
  // For a lesson from 540 to 630 at 10:00:30 this gives (600 - 540 + 0.5) / 90, about 0.67. The
  // end must be later than the start; the card ensures this by calling only for a lesson that is
  // running now.
  const value = (m.getHours() * 60 + m.getMinutes() - start + m.getSeconds() / 60) / (end - start);
  return Math.min(1, Math.max(0, value));
}

/** The free minutes before each lesson since the end of the last lesson with an end, or none. */
function lessonGaps(lessons: readonly TimetableLesson[]): (number | undefined)[] {
  // Carried from lesson to lesson, so the callback below depends on `map` visiting them in order.
  let lastEnd: number | undefined;
  return lessons.map((lesson) => {
    const { start, end } = parseTimeRange(lesson.time);
    // Must come before `lastEnd` is updated, or the gap would be measured from the lesson's own
    // end. The first lesson has no earlier end to measure from.
    const gap = gapMinutes(lastEnd, start);
    // A lesson without an end leaves the earlier value in place, so the next gap counts from the
    // last known end.
    if (end !== undefined) lastEnd = end;
    return gap;
  });
}

export interface DayViewProps {
  monday: Date;
  selectedDayIndex: number;
  /** The stored day of the selected date after the subgroup filter, or none. */
  day: TimetableDay | undefined;
  forecast: WeatherForecast | undefined;
  colors: TimetableColors;
  scrollToToday: boolean;
  /** Whether the view already scrolled for this key; set once per key. */
  scrolledKeyRef: { current: string | null };
  header?: ReactNode;
  onLesson: (lesson: TimetableLesson, date: Date) => void;
}

/** The selected day with large lesson cards that follow the clock on today. */
export function DayView({ monday, selectedDayIndex, day, forecast, colors, scrollToToday, scrolledKeyRef, header, onLesson }: DayViewProps) {
  const now = new Date();
  const selected = addDays24h(monday, selectedDayIndex);
  const today = isSameDay(selected, now);
  const key = day?.dateStr ?? '';
  const lessons = day?.lessons ?? [];
  const m = toMoscowTime(now);
  const nowMinutes = m.getHours() * 60 + m.getMinutes();
  // On days other than today this is -1, so no card gets the ref and the effect below does not
  // scroll.
  const current = today ? currentLessonIndex(lessons, nowMinutes) : -1;
  const currentRef = useRef<HTMLDivElement | null>(null);
  // Used only for equality, so the zero-based month does no harm: 5 March 2024 becomes "2024-2-5".
  const selectedKey = `${selected.getFullYear()}-${selected.getMonth()}-${selected.getDate()}`;
  const selectedPast = selected.getTime() < moscowMidnight(now).getTime() && !today;

  // Without a dependency list this runs after each render, so lessons that arrive late can still
  // trigger the scroll. Index 0 is left out because the first card already stands at the start of
  // the lessons.
  useEffect(() => {
    if (current > 0 && scrolledKeyRef.current !== selectedKey && scrollToToday) {
      // Recorded before the frame is requested, so a render in between does not schedule a second
      // scroll. The ref belongs to the caller and therefore outlives this view.
      scrolledKeyRef.current = selectedKey;
      requestAnimationFrame(() => {
        const card = currentRef.current;
        // The scrolling list is an ancestor marked by the caller's side with this attribute, as no
        // element in this view carries it.
        scrollListTo(card?.closest<HTMLElement>('[data-day-view-list]') ?? null, card);
      });
    }
  });

  const sel = toMoscowTime(selected);
  const title = `${weekdayNames[selectedDayIndex]}, ${sel.getDate()} ${monthAbbreviations[sel.getMonth()]}${today ? ' · сегодня' : ''}`;
  const weatherDay = day ? forecast?.dayFor(day.dateStr) : undefined;
  const gaps = lessonGaps(lessons);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
      {header}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: today ? colors.accent : colors.textPrimary }}>
          {title}
        </Typography>
        {forecast && day && weatherDay && <WeatherChip day={day} weatherDay={weatherDay} forecast={forecast} dayName={weekdayNames[selectedDayIndex]} />}
      </Box>
      {lessons.length === 0 && (
        <Box sx={{ bgcolor: colors.surface, borderRadius: '20px', p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: colors.textSecondary }}>Нет занятий</Typography>
        </Box>
      )}
      {lessons.map((lesson, index) => {
        const { start, end } = parseTimeRange(lesson.time);
        const gap = gaps[index];
        // Narrower than `current`, which may point to the next lesson. At minute 535 a lesson from
        // 540 to 630 can be the scroll target, yet it is not marked as running until 540.
        const isCurrent = today && start !== undefined && end !== undefined && start <= nowMinutes && nowMinutes < end;
        // On today a lesson without an end is never dimmed, since nothing tells when it is over.
        // On other days the whole day counts as past or not.
        const isPast = today ? end !== undefined && nowMinutes >= end : selectedPast;
        return (
          <Box key={`${key}-${index}`} ref={index === current ? currentRef : undefined}>
            {gap !== undefined && <GapLabel minutes={gap} colors={colors} />}
            <DayLessonCard lesson={lesson} start={start} end={end} now={now} current={isCurrent} past={isPast} colors={colors} onTap={() => onLesson(lesson, selected)} />
          </Box>
        );
      })}
    </Box>
  );
}

interface DayLessonCardProps {
  lesson: TimetableLesson;
  start: number | undefined;
  end: number | undefined;
  now: Date;
  current: boolean;
  past: boolean;
  colors: TimetableColors;
  onTap: () => void;
}

function DayLessonCard({ lesson, start, end, now, current, past, colors, onTap }: DayLessonCardProps) {
  const { SubjectDeadlineChip } = useAtomValue(timetableNeighboursProvider);
  const kind = lessonKindLabel(lesson);
  const subgroup = lessonSubgroup(lesson);
  // Blank parts are removed before joining, so room " 12 " without a teacher gives "12" and no
  // stray separator.
  const details = [(lesson.room ?? '').trim(), (lesson.teacherName ?? '').trim()].filter((text) => text !== '').join(' · ');
  const m = toMoscowTime(now);
  const nowMinutes = m.getHours() * 60 + m.getMinutes();
  return (
    <ButtonBase
      onClick={onTap}
      data-lesson-card
      data-current={current ? '' : undefined}
      data-past={past && !current ? '' : undefined}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: colors.surface,
        borderRadius: '20px',
        p: 2,
        opacity: past && !current ? 0.55 : 1,
        border: current ? `2px solid ${colors.accent}` : '2px solid transparent',
      }}
    >
      {current && <Typography sx={{ fontWeight: 700, color: colors.accent, fontSize: 13, mb: 0.5 }}>Сейчас</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: colors.textPrimary }}>{displayTime(lesson.time)}</Typography>
        {subgroup !== undefined && <SubgroupChip subgroup={subgroup} colors={colors} />}
        {kind !== '' && <KindChip label={kind} colors={colors} />}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: current ? 21 : 18, color: colors.textPrimary, mt: 0.5 }}>{lesson.subject ?? ''}</Typography>
      {details !== '' && <Typography sx={{ color: colors.textSecondary, fontSize: 14 }}>{details}</Typography>}
      {SubjectDeadlineChip && <SubjectDeadlineChip subject={lesson.subject ?? ''} />}
      {current && start !== undefined && end !== undefined && (
        <>
          <LessonProgressBar value={lessonProgress(start, end, now)} colors={colors} />
          <Typography sx={{ color: colors.textSecondary, fontSize: 13, mt: 0.5 }}>
            {`до конца пары ${russianPlural(end - nowMinutes, 'минута', 'минуты', 'минут')}`}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** Shows the first value at once and moves to later ones in 600 ms. */
function LessonProgressBar({ value, colors }: { value: number; colors: TimetableColors }) {
  // False for the first paint, which keeps the transition off and lets the bar start at its real
  // value instead of sliding there.
  const [animated, setAnimated] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    // Cancels the pending frame if the lesson stops being current, or the card goes away, before
    // it fires.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label="Прошло от пары"
      sx={{
        mt: 1.5,
        height: 8,
        borderRadius: 4,
        bgcolor: colors.accentSoft,
        '& .MuiLinearProgress-bar': {
          borderRadius: 4,
          bgcolor: colors.accent,
          transition: animated ? 'transform 600ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none',
        },
      }}
    />
  );
}
