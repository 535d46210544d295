/*
 * Draws one day of the week view as a card: a title, a subtitle, an optional weather chip and a
 * button for each lesson. The card walks the lessons in the order given and puts a gap label
 * between two neighbours when there is a gap to show. Chips take their colours from the set passed
 * down through the props, and a tap travels back up through onLesson together with the day it
 * belongs to. No component here keeps state of its own.
 */
import { Fragment, memo, type Ref } from 'react';
import { MaterialIcon } from '../../core/theme';
import type { TimetableDay, TimetableLesson } from '../../data/database/timetable-day';
import type { WeatherForecast } from '../home';
import { russianPlural } from '../../core/text/russian-plural';
import { dayEndText, gapLabelText, gapMinutes, lessonKindLabel, parseTimeRange, timePieces } from './lesson-facts';
import { lessonSubgroup } from './subgroups';
import { lessonKindColors, type TimetableColors } from './timetable-colors';
import { timetableIcons } from './timetable-icons';
import { monthAbbreviations } from './week-dates';
import { WeatherChip } from './weather-chip';
import './timetable-week.css';

/**
 * The colours follow from the label text itself, so a label that lessonKindColors does not list
 * still gives a chip, in muted colours.
 */
export function KindChip({ label, colors }: { label: string; colors: TimetableColors }) {
  const { background, foreground } = lessonKindColors(label, colors);
  return <SmallChip text={label} background={background} foreground={foreground} />;
}

export function SubgroupChip({ subgroup, colors }: { subgroup: string; colors: TimetableColors }) {
  return <SmallChip text={subgroup} background={colors.surfaceMuted} foreground={colors.textSecondary} />;
}

function SmallChip({ text, background, foreground }: { text: string; background: string; foreground: string }) {
  return (
    <span className="tt-chip" style={{ background, color: foreground }}>
      {text}
    </span>
  );
}

/** "Окно · 1 ч 35 мин" with a clock before it and a thin line after it. */
export function GapLabel({ minutes, compact = false }: { minutes: number; compact?: boolean; colors?: TimetableColors }) {
  // An empty text makes React write the data-compact attribute, while undefined leaves it out, so
  // its mere presence marks the compact form.
  return (
    <div className="tt-gap" data-gap data-compact={compact ? '' : undefined}>
      <MaterialIcon codePoint={timetableIcons.gap} size={compact ? 14 : 16} />
      <span className="tt-gap-text">{gapLabelText(minutes)}</span>
      <span className="tt-gap-line" />
    </div>
  );
}

/** "Понедельник, 3 мар", or the plain key when it does not read. */
export function dayCardTitle(day: TimetableDay): string {
  const name = day.weekday === '' ? '' : day.weekday.charAt(0).toUpperCase() + day.weekday.slice(1);
  // The key is split at its dots, day first: "03.03.2025" gives "03" and "03", which read as day 3
  // and month 3.
  const [d, m] = day.dateStr.split('.');
  const dayNumber = Number.parseInt(d ?? '', 10);
  const month = Number.parseInt(m ?? '', 10);
  // parseInt would accept trailing letters, so the parts are tested as whole integers too. The
  // month range protects the lookup in the abbreviations, where month 3 is index 2. If anything
  // fails, the title shows the key unchanged.
  const valid = /^[+-]?\d+$/.test(d ?? '') && /^[+-]?\d+$/.test(m ?? '') && month >= 1 && month <= 12;
  return `${name}, ${valid ? `${dayNumber} ${monthAbbreviations[month - 1]}` : day.dateStr}`;
}

export function dayCardSubtitle(day: TimetableDay, today: boolean): string {
  // An empty day returns here, so the count and the end time below deal with at least one lesson.
  if (day.lessons.length === 0) return today ? 'сегодня · нет занятий' : 'нет занятий';
  const count = russianPlural(day.lessons.length, 'пара', 'пары', 'пар');
  if (today) return `сегодня · ${count}`;
  // Only days other than today show when the lessons end. Without a readable end the count stands
  // alone.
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
  /**
   * The card is wrapped in memo, which compares props by identity. A callback created anew on each
   * render of the parent would make every card render again.
   */
  onLesson: (day: TimetableDay, lesson: TimetableLesson) => void;
}

/** One day of the week view with its compact lesson rows. */
export const TimetableDayCard = memo(function TimetableDayCard({ day, today, past, forecast, colors, cardRef, onLesson }: TimetableDayCardProps) {
  // Undefined both without a forecast and when the forecast has nothing for this date; the chip is
  // left out in either case.
  const weatherDay = forecast?.dayFor(day.dateStr);
  const title = dayCardTitle(day);
  return (
    <section ref={cardRef} className="tt-card" aria-label={title} data-today={today ? '' : undefined} data-past={past ? '' : undefined}>
      <div className="tt-card-head">
        <div className="tt-card-titles">
          <h3 className="tt-card-title">{title}</h3>
          <p className="tt-card-subtitle">{dayCardSubtitle(day, today)}</p>
        </div>
        {forecast && weatherDay && <WeatherChip day={day} weatherDay={weatherDay} forecast={forecast} dayName={day.weekday} />}
      </div>
      {day.lessons.map((lesson, index) => {
        // Measured from the end of the previous lesson to the start of this one, so it relies on
        // lessons sorted by start. The first lesson has no predecessor, and an undefined result
        // draws no label.
        const gap = index === 0 ? undefined : gapMinutes(parseTimeRange(day.lessons[index - 1].time).end, parseTimeRange(lesson.time).start);
        return (
          <Fragment key={index}>
            {gap !== undefined && <GapLabel minutes={gap} compact />}
            <WeekLessonRow lesson={lesson} colors={colors} onTap={() => onLesson(day, lesson)} />
          </Fragment>
        );
      })}
    </section>
  );
});

function WeekLessonRow({ lesson, colors, onTap }: { lesson: TimetableLesson; colors: TimetableColors; onTap: () => void }) {
  // The first piece is the start and the last one the end. With a single piece only the start is
  // drawn, so the same time does not appear twice.
  const pieces = timePieces(lesson.time);
  const kind = lessonKindLabel(lesson);
  const subgroup = lessonSubgroup(lesson);
  // Trimmed so that a text of spaces counts as absent and leaves no empty element in the row.
  const room = (lesson.room ?? '').trim();
  const teacher = (lesson.teacherName ?? '').trim();
  return (
    <button type="button" className="tt-row" onClick={onTap} data-lesson-row>
      <span className="tt-row-time">
        <span className="tt-row-start">{pieces[0]}</span>
        {pieces.length >= 2 && <span className="tt-row-end">{pieces[pieces.length - 1]}</span>}
      </span>
      <span className="tt-row-body">
        <span className="tt-row-subject">{lesson.subject ?? ''}</span>
        <span className="tt-row-meta">
          {kind !== '' && <KindChip label={kind} colors={colors} />}
          {subgroup !== undefined && <SubgroupChip subgroup={subgroup} colors={colors} />}
          {room !== '' && <span className="tt-row-muted">{room}</span>}
        </span>
        {teacher !== '' && <span className="tt-row-teacher">{teacher}</span>}
      </span>
    </button>
  );
}
