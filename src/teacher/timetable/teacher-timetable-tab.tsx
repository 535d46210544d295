/*
 * Draws one week of a teacher's timetable under week buttons, a search field and day chips, then
 * the exams of the academic year. The component holds no week, search or day state of its own:
 * these come in as props, and a control reports the wanted value through its callback, so the
 * screen changes once the parent passes the new value back. Both lists arrive as promises handed
 * to TeacherAsyncView. Day and search narrow the week list while it is drawn; the exam list
 * ignores them.
 */
import { Box, Button, Chip, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { formatDateDdMmYyyy, plusMoscowDays } from '../../core/dates';
import { MaterialIcon, MaterialIconCodes } from '../../core/theme';
import type { MoodleClientBase, TeacherProfile, TeacherTimetableEntry } from '../backend';
import { TeacherRepository } from '../repository';
import { SectionTitle, TeacherAsyncView, TeacherNoticeCard, useTeacherDisplay } from '../shared';
import { filterWeekEntries } from './filter-week-entries';
import { moscowWeekStart } from './refresh-teacher-reminders';
import { SaveTimetableWeeksButton } from './save-timetable-weeks-button';
import { TeacherLessonCard } from './teacher-lesson-card';

const searchIcon = 0xe8b6;
/**
 * The order is part of the logic: position + 1 is the day number sent to onDayFilterChange, so
 * 'Пн' gives 1 and 'Вс' gives 7.
 */
const dayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export interface TeacherTimetableTabProps {
  session: MoodleClientBase;
  profile: TeacherProfile;
  /** The Monday of the week shown (`selectedWeekStart`). */
  weekStart: Date;
  /** Sets the week and restarts the workspace's loads (`loadWorkspaceData`). */
  onWeekStartChange: (weekStart: Date) => void;
  /** `selectedWeekEntries` and `academicYearExams` of the last `loadWorkspaceData`. */
  weekEntries: Promise<readonly TeacherTimetableEntry[]>;
  exams: Promise<readonly TeacherTimetableEntry[]>;
  /**
   * Controlled text of the search field, handed as typed to filterWeekEntries.
   */
  search: string;
  onSearchChange: (text: string) => void;
  /** 1 = Monday … 7 = Sunday; none for the whole week. */
  dayFilter: number | null;
  /**
   * Gets 1 to 7 from a day chip and null from "Вся неделя". A click on the chip already chosen
   * sends the same number again; it does not switch the filter off.
   */
  onDayFilterChange: (day: number | null) => void;
  /** The workspace's sync status line, drawn first. */
  statusTile?: ReactNode;
}

/** "Расписание": one week of the teacher's timetable with its day chips and search, then the academic year's exams. */
export function TeacherTimetableTab(props: TeacherTimetableTabProps) {
  const { session, profile, weekStart, onWeekStartChange, weekEntries, exams, search, onSearchChange, dayFilter, onDayFilterChange, statusTile } = props;
  // advancedTools shows the save button only together with a TeacherRepository session. The
  // instanceof test also narrows the type, which the button's repository prop relies on.
  const { values } = useTeacherDisplay();
  // Used twice: as the visible line under the heading and as the accessible name of the week's
  // section.
  const weekText = `Неделя с ${formatDateDdMmYyyy(weekStart)}`;
  // Shared by the week and the exams. Keys are positions, so after a filter change React reuses
  // the card at a position for another entry; any state kept inside a card would stay with the
  // position and not follow the lesson.
  const cards = (entries: readonly TeacherTimetableEntry[]) => (
    <Stack spacing={1.5}>
      {entries.map((entry, index) => (
        <TeacherLessonCard key={index} entry={entry} elevated />
      ))}
    </Stack>
  );
  // The week buttons step from weekStart by 7 days, so a Monday stays a Monday: from 12.01 they
  // lead to 05.01 and 19.01. "Текущая неделя" reads the clock at the click, not at the render, so
  // a tab left open past Sunday midnight still jumps to the right week. Changing the week leaves
  // the search and the day filter as they are.
  return (
    <Stack spacing={2} component="section" aria-label="Расписание">
      {statusTile}
      {values.advancedTools && session instanceof TeacherRepository && <SaveTimetableWeeksButton repository={session} personId={profile.personId} weekStart={weekStart} />}
      <Box>
        <Typography variant="headlineMedium" component="h2">
          Расписание
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {weekText}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" onClick={() => onWeekStartChange(plusMoscowDays(weekStart, -7))}>
          Предыдущая
        </Button>
        <Button variant="outlined" onClick={() => onWeekStartChange(plusMoscowDays(weekStart, 7))}>
          Следующая
        </Button>
        <Button variant="text" onClick={() => onWeekStartChange(moscowWeekStart(new Date()))}>
          Текущая неделя
        </Button>
      </Box>
      <TextField
        value={search}
        onChange={(event) => onSearchChange(event.target.value)}
        placeholder="Предмет, группа или аудитория"
        slotProps={{
          htmlInput: { 'aria-label': 'Предмет, группа или аудитория' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MaterialIcon codePoint={searchIcon} />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="group" aria-label="День недели" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip label="Вся неделя" color={dayFilter === null ? 'primary' : 'default'} aria-pressed={dayFilter === null} onClick={() => onDayFilterChange(null)} />
        {dayNames.map((name, index) => (
          <Chip key={name} label={name} color={dayFilter === index + 1 ? 'primary' : 'default'} aria-pressed={dayFilter === index + 1} onClick={() => onDayFilterChange(index + 1)} />
        ))}
      </Box>
      <Box component="section" aria-label={weekText}>
        <TeacherAsyncView
          items={weekEntries}
          emptyText="На этой неделе занятия не найдены."
          builder={(entries) => {
            // Filtering inside the builder works on entries already delivered, so another chip or
            // search text needs no new promise.
            const kept = filterWeekEntries(entries, dayFilter, search);
            // An empty result here differs from emptyText, which speaks of a week without lessons:
            // the entries came, but the day and search kept none of them.
            return kept.length === 0 ? <TeacherNoticeCard icon={MaterialIconCodes.emptyList} message="По выбранным условиям занятий нет." /> : cards(kept);
          }}
        />
      </Box>
      <Box component="section" aria-label="Экзамены учебного года">
        <SectionTitle text="Экзамены учебного года" />
        <TeacherAsyncView items={exams} emptyText="Экзамены не найдены." builder={cards} />
      </Box>
    </Stack>
  );
}
