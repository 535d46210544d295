/*
 * Shows one profile's classes for a chosen day, with a button that widens the view to the whole
 * week. The week is loaded through the session when the page mounts and again on the refresh
 * button; the promise sits in state and `TeacherAsyncView` turns it into content. Switching
 * between day and week only filters entries already loaded, so it makes no new request. The
 * exported component wraps this page body in `ThemedPage`.
 */
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { formatDateDdMmYyyy } from '../../core/dates';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon, MaterialIconCodes } from '../../core/theme';
import type { MoodleClientBase, TeacherProfile, TeacherTimetableEntry } from '../backend';
import { TeacherAsyncView, TeacherNoticeCard, ThemedPage } from '../shared';
import { moscowWeekStart } from './refresh-teacher-reminders';
import { TeacherTimetableEntryCard } from './teacher-timetable-entry-card';

/** The route a tapped class reminder opens. */
export const teacherReminderTimetableRoute = '/teacher/notification/timetable';

const refreshIcon = 0xe514;

export interface TeacherTimetableRefreshSheetProps {
  session: MoodleClientBase;
  /**
   * `personId` selects the timetable to load; `login` is shown under the date.
   */
  profile: TeacherProfile;
  /** The day to show (a Moscow date). */
  date: Date;
  /** The workspace's sync status line. */
  statusTile?: ReactNode;
}

/**
 * Compares the formatted dates, so the time of day plays no part.
 */
const sameMoscowDay = (a: Date, b: Date) => formatDateDdMmYyyy(a) === formatDateDdMmYyyy(b);

function DayPage({ session, profile, date, statusTile }: TeacherTimetableRefreshSheetProps) {
  const { navigator } = usePage();
  // Fixed at mount, while the heading and the day filter read the current `date`. Showing a day
  // from another week therefore needs a new mount, which a changed key gives.
  const [weekStart] = useState(() => moscowWeekStart(date));
  // The initialiser function keeps rerenders from loading again. Refreshing stores a new promise
  // for the same week, and that new promise is what hands the view fresh data.
  const [week, setWeek] = useState<Promise<TeacherTimetableEntry[]>>(() => session.loadWeek(profile.personId, weekStart));
  const [wholeWeek, setWholeWeek] = useState(false);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={MaterialIconCodes.back} />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1, flex: 1 }}>
            Расписание
          </Typography>
          <IconButton aria-label="Обновить расписание" title="Обновить расписание" onClick={() => setWeek(session.loadWeek(profile.personId, weekStart))}>
            <MaterialIcon codePoint={refreshIcon} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Stack spacing={2} sx={{ maxWidth: 900, mx: 'auto' }}>
          <Typography variant="headlineSmall" component="h2">
            {formatDateDdMmYyyy(date)}
          </Typography>
          <Typography variant="bodyMedium" component="p">
            {profile.login}
          </Typography>
          {statusTile}
          <Typography variant="bodyMedium" component="p">
            Расписание с учётом доступных изменений.
          </Typography>
          <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => setWholeWeek((value) => !value)}>
            {wholeWeek ? 'Только выбранный день' : 'Вся неделя'}
          </Button>
          <TeacherAsyncView
            items={week}
            emptyText="На эту неделю занятий нет."
            builder={(entries) => {
              const shown = wholeWeek ? entries : entries.filter((entry) => sameMoscowDay(entry.date, date));
              // Covers a week that has classes but none on this day, for example when the class
              // was moved after its reminder was scheduled; `emptyText` speaks of the whole week.
              if (shown.length === 0) return <TeacherNoticeCard icon={MaterialIconCodes.emptyList} message="На выбранный день занятий нет. Занятие могло быть перенесено или отменено." />;
              return (
                <Stack spacing={1.5}>
                  {shown.map((entry, index) => (
                    <TeacherTimetableEntryCard key={index} entry={entry} />
                  ))}
                </Stack>
              );
            }}
          />
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The timetable of one day (or its week) for one profile, opened by a tapped class reminder; the
 * workspace keys it by the reminder's intent, so each tap starts afresh.
 */
export function TeacherTimetableRefreshSheet(props: TeacherTimetableRefreshSheetProps) {
  // `DayPage` is rendered as an element, not called as a function, so its hooks and state belong
  // to its own instance.
  return <ThemedPage bodyBuilder={() => <DayPage {...props} />} />;
}

/** The page of "/teacher/notification/timetable". */
export const TeacherReminderTimetablePage = TeacherTimetableRefreshSheet;
