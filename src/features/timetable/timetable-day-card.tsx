import { Box, ButtonBase, Typography } from '@mui/material';
import type { Ref } from 'react';
import { MaterialIcon } from '../../app/theme';
import type { TimetableDay, TimetableLesson } from '../../data/database/timetable-day';
import type { WeatherForecast } from '../home/weather-forecast';
import { dayEndText, gapLabelText, gapMinutes, lessonKindLabel, parseTimeRange, russianPlural, timePieces } from './lesson-facts';
import { lessonSubgroup } from './subgroups';
import { lessonKindColors, type TimetableColors } from './timetable-colors';
import { timetableIcons } from './timetable-icons';
import { monthAbbreviations } from './week-dates';
import { WeatherChip } from './weather-chip';

export function KindChip({ label, colors }: { label: string; colors: TimetableColors }) {
  const { background, foreground } = lessonKindColors(label, colors);
  return <SmallChip text={label} background={background} foreground={foreground} />;
}

export function SubgroupChip({ subgroup, colors }: { subgroup: string; colors: TimetableColors }) {
  return <SmallChip text={subgroup} background={colors.surfaceMuted} foreground={colors.textSecondary} />;
}

function SmallChip({ text, background, foreground }: { text: string; background: string; foreground: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: '2px', borderRadius: '8px', bgcolor: background, color: foreground, fontSize: 12, fontWeight: 700, lineHeight: 1.4 }}>
      {text}
    </Box>
  );
}

/** "Окно · 1 ч 35 мин" with a clock before it and a thin line after it. */
export function GapLabel({ minutes, compact = false, colors }: { minutes: number; compact?: boolean; colors: TimetableColors }) {
  return (
    <Box data-gap sx={{ display: 'flex', alignItems: 'center', gap: 1, py: compact ? 0.5 : 1, color: colors.textSecondary }}>
      <MaterialIcon codePoint={timetableIcons.gap} size={compact ? 14 : 16} />
      <Typography component="span" sx={{ fontSize: compact ? 12 : 13, fontWeight: 600 }}>
        {gapLabelText(minutes)}
      </Typography>
      <Box sx={{ flex: 1, height: '1.5px', bgcolor: colors.accentSoft }} />
    </Box>
  );
}

/** "Понедельник, 3 мар", or the plain key when it does not read. */
export function dayCardTitle(day: TimetableDay): string {
  const name = day.weekday === '' ? '' : day.weekday.charAt(0).toUpperCase() + day.weekday.slice(1);
  const [d, m] = day.dateStr.split('.');
  const dayNumber = Number.parseInt(d ?? '', 10);
  const month = Number.parseInt(m ?? '', 10);
  const valid = /^[+-]?\d+$/.test(d ?? '') && /^[+-]?\d+$/.test(m ?? '') && month >= 1 && month <= 12;
  return `${name}, ${valid ? `${dayNumber} ${monthAbbreviations[month - 1]}` : day.dateStr}`;
}

export function dayCardSubtitle(day: TimetableDay, today: boolean): string {
  if (day.lessons.length === 0) return today ? 'сегодня · нет занятий' : 'нет занятий';
  const count = russianPlural(day.lessons.length, 'пара', 'пары', 'пар');
  if (today) return `сегодня · ${count}`;
  const end = dayEndText(day.lessons);
  return end === undefined ? count : `${count} · до ${end}`;
}

export interface TimetableDayCardProps {
  day: TimetableDay;
  today: boolean;
  past: boolean;
  forecast: WeatherForecast | undefined;
  colors: TimetableColors;
  cardRef?: Ref<HTMLDivElement>;
  onLesson: (lesson: TimetableLesson) => void;
}

/** One day of the week view with its compact lesson rows. */
export function TimetableDayCard({ day, today, past, forecast, colors, cardRef, onLesson }: TimetableDayCardProps) {
  const weatherDay = forecast?.dayFor(day.dateStr);
  return (
    <Box
      ref={cardRef}
      component="section"
      aria-label={dayCardTitle(day)}
      data-today={today ? '' : undefined}
      sx={{ bgcolor: colors.surface, borderRadius: '20px', p: 2, border: today ? `2px solid ${colors.accent}` : '2px solid transparent', opacity: past ? 0.55 : 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, color: colors.textPrimary }}>
            {dayCardTitle(day)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: today ? colors.accent : colors.textSecondary }}>{dayCardSubtitle(day, today)}</Typography>
        </Box>
        {forecast && weatherDay && <WeatherChip day={day} weatherDay={weatherDay} forecast={forecast} dayName={day.weekday} />}
      </Box>
      {day.lessons.map((lesson, index) => {
        const gap = index === 0 ? undefined : gapMinutes(parseTimeRange(day.lessons[index - 1].time).end, parseTimeRange(lesson.time).start);
        return (
          <Box key={index}>
            {gap !== undefined && <GapLabel minutes={gap} compact colors={colors} />}
            <WeekLessonRow lesson={lesson} colors={colors} onTap={() => onLesson(lesson)} />
          </Box>
        );
      })}
    </Box>
  );
}

function WeekLessonRow({ lesson, colors, onTap }: { lesson: TimetableLesson; colors: TimetableColors; onTap: () => void }) {
  const pieces = timePieces(lesson.time);
  const kind = lessonKindLabel(lesson);
  const subgroup = lessonSubgroup(lesson);
  const room = (lesson.room ?? '').trim();
  const teacher = (lesson.teacherName ?? '').trim();
  return (
    <ButtonBase
      onClick={onTap}
      data-lesson-row
      sx={{ display: 'flex', width: '100%', alignItems: 'flex-start', textAlign: 'left', gap: 1.5, py: 1.25, borderTop: `1px solid ${colors.surfaceMuted}` }}
    >
      <Box sx={{ width: 52, flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary }}>{pieces[0]}</Typography>
        {pieces.length >= 2 && <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{pieces[pieces.length - 1]}</Typography>}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: colors.textPrimary }}>{lesson.subject ?? ''}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          {kind !== '' && <KindChip label={kind} colors={colors} />}
          {subgroup !== undefined && <SubgroupChip subgroup={subgroup} colors={colors} />}
          {room !== '' && <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{room}</Typography>}
        </Box>
        {teacher !== '' && <Typography sx={{ fontSize: 13, color: colors.textSecondary, mt: 0.25 }}>{teacher}</Typography>}
      </Box>
    </ButtonBase>
  );
}
