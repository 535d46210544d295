/*
 * Lets the student pick a subgroup for each divided subject in the stored timetable. Once the
 * database is open, an effect reads the days of the signed-in student, and the render turns them
 * into subjects with their subgroups. A tap on a chip writes to the settings. The changed settings
 * then come back through their provider, which moves the selection and starts another read.
 */
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { MaterialIcon, useAppPalette } from '../../core/theme';
import { userFacingMessage } from '../../core/errors';
import { embeddedDatabaseStateProvider } from '../../data/database/embedded-database-provider';
import type { TimetableDay } from '../../data/database/timetable-day';
import { authManagerNotifierProvider } from '../account';
import { appSettingsNotifier, appSettingsProvider } from '../../core/settings';
import { SubgroupFilterChips } from './subgroup-filter-chips';
import { collectSubjectSubgroups } from './subgroups';
import { timetableColors } from './timetable-colors';
import { timetableIcons } from './timetable-icons';

/**
 * Compares UTF-16 code units, not the rules of a locale: "Ё" (U+0401) comes before "А" (U+0410),
 * so a subject starting with "Ё" is listed first.
 */
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The page "Подгруппы": one subgroup per subject over the stored timetable. */
export function SubgroupSettingsScreen() {
  const store = useStore();
  const database = useAtomValue(embeddedDatabaseStateProvider);
  const auth = useAtomValue(authManagerNotifierProvider);
  const settings = useAtomValue(appSettingsProvider);
  const colors = timetableColors(useAppPalette());
  // Undefined means not read yet, an empty array means nothing was found: the first shows the
  // spinner, the second the message. Days already read stay in place during a new read, so a tap
  // on a chip does not bring the spinner back.
  const [days, setDays] = useState<TimetableDay[] | undefined>(undefined);
  const db = database.state === 'hasData' ? database.data : undefined;

  // Read again on every change of the settings, as the page rebuilds.
  useEffect(() => {
    if (!db) return;
    // Belongs to one run of the effect. The cleanup turns it off, so a slow read for an earlier
    // student or database cannot overwrite the days of a later one.
    let current = true;
    // Without a student id no query runs, but the empty result still arrives through a promise, so
    // both cases end in the same `setDays`. A failed read also ends as an empty list, which takes
    // the page out of its loading state.
    const read = auth.studentId === undefined ? Promise.resolve([]) : db.timetableDays.filterOwnerStudentIdEqualTo(auth.studentId).findAll();
    read.then(
      (found) => current && setDays(found),
      () => current && setDays([]),
    );
    return () => {
      current = false;
    };
  }, [db, auth.studentId, settings]);

  let body;
  // The second condition covers the time between the opened database and the first finished read.
  // Without it the page would briefly claim that no subject is divided.
  if (database.state === 'loading' || (db && days === undefined)) {
    body = <CircularProgress sx={{ m: 'auto' }} />;
  } else if (database.state === 'hasError') {
    body = <Typography sx={{ m: 'auto', p: 3 }}>{`Ошибка базы данных: ${userFacingMessage(database.error)}`}</Typography>;
  } else {
    // Spreading the map gives a fresh array of pairs, so sorting in place touches nothing shared.
    // Only subjects are ordered here, as each list of subgroups arrives sorted.
    const subjects = [...collectSubjectSubgroups(days ?? [])].sort(([a], [b]) => textOrder(a, b));
    body =
      subjects.length === 0 ? (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: colors.textSecondary }}>В сохранённом расписании нет предметов, разделённых на подгруппы.</Typography>
      ) : (
        <Box sx={{ overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: colors.textSecondary }}>
            Выберите свою подгруппу — в расписании останутся только её пары. «Все» показывает пары всех подгрупп.
          </Typography>
          {subjects.map(([subject, subgroups]) => (
            <Box key={subject} component="section" aria-label={subject} sx={{ bgcolor: colors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{subject}</Typography>
              <SubgroupFilterChips
                subgroups={subgroups}
                selected={settings.timetableSubgroups.get(subject) ?? null}
                onSelected={(value) => void appSettingsNotifier(store).setTimetableSubgroup(subject, value).catch(() => {})}
              />
            </Box>
          ))}
        </Box>
      );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => store.get(navigatorKeyProvider).pop()}>
            <MaterialIcon codePoint={timetableIcons.back} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Подгруппы
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
