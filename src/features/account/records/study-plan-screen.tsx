/*
 * Shows the student's programme from the stored profile and, below it, the study plan as one
 * expandable card per semester. StudyPlanScreen waits for the database and passes it on with the
 * student and the current notifier. StudyPlanPage subscribes to that notifier, which starts its
 * stored read and then a background sync, and a pull from the top asks for another sync. The
 * profile comes by a live query of its own, so either part can appear first. Grouping, totals and
 * colours are worked out from the rows during render and stored nowhere.
 */
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { RESET } from 'jotai/utils';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CabinetPageHeader, PillBadge } from '../../../core/widgets';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import type { UserProfile } from '../../../data/database/user-profile';
import { accountSessionProvider } from '../../../core/session/account-session';
import { authManagerNotifierProvider } from '../auth-manager';
import { useDatabaseState } from './record-book-screen';
import { DatabasePendingView } from '../../../core/widgets/database-pending-view';
import { studyPlanProvider, type StudyPlanNotifier } from './study-plan-notifier';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { shellBarRoom } from '../../../core/widgets/shell-bar-room';

/** "4 года", "1 год 10 месяцев", "5 лет 6 месяцев": the word follows the value itself. */
export function studyDurationText(years: number, months = 0): string {
  // Only 1 and 2 to 4 have their own forms; everything else, 0 and 21 included, takes the last
  // one.
  const yearWord = years === 1 ? 'год' : years >= 2 && years <= 4 ? 'года' : 'лет';
  // Zero months are left out, so 4 and 0 give just the years.
  if (months < 1) return `${years} ${yearWord}`;
  const monthWord = months === 1 ? 'месяц' : months >= 2 && months <= 4 ? 'месяца' : 'месяцев';
  return `${years} ${yearWord} ${months} ${monthWord}`;
}

/** The colour of a control form, by substring tests in a fixed order. */
export function controlFormColour(control: string, primary: string): string {
  // The tests below use lower-case stems, so case and word endings do not matter, but the letter ё
  // does: it is not folded into е.
  const text = control.toLowerCase();
  if (text.includes('экзамен')) return '#EF5350';
  // Has to come before the plain credit test, which would also match a graded credit and turn it
  // green.
  if (text.includes('зачет') && text.includes('оценк')) return '#FFA726';
  if (text.includes('зачет')) return '#66BB6A';
  if (text.includes('курсов')) return '#42A5F5';
  return primary;
}

/**
 * One card of the plan. The course is derived from the semester number, and the hours are the sum
 * over its rows.
 */
export interface StudyPlanSemester {
  semester: number;
  course: number;
  rows: StudyPlanItem[];
  hoursTotal: number;
}

/** Rows grouped by semester (none goes to 0), groups ascending, rows in stored order. */
export function groupStudyPlan(rows: readonly StudyPlanItem[]): StudyPlanSemester[] {
  const groups = new Map<number, StudyPlanItem[]>();
  for (const row of rows) {
    // Rows without a semester share group 0, which sorts before the others.
    const semester = row.numSemestr ?? 0;
    groups.set(semester, [...(groups.get(semester) ?? []), row]);
  }
  // Semester 7 gives trunc(6 / 2) + 1 = 4. Group 0 gives trunc(-0.5) + 1 = 1, where rounding down
  // would have made it course 0. Rows without hours add 0 to the total.
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([semester, items]) => ({
      semester,
      course: Math.trunc((semester - 1) / 2) + 1,
      rows: items,
      hoursTotal: items.reduce((sum, item) => sum + (item.hoursTotal ?? 0), 0),
    }));
}

/**
 * Treats an empty text like a missing one and narrows the type, so callers can use the value
 * without a further check.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The "Образование" section: the programme from the stored profile and the study plan by semester. */
export function StudyPlanScreen() {
  const store = useStore();
  const database = useDatabaseState();
  // With no signed-in student the page still renders, and its profile query runs for owner -1.
  const studentId = useAtomValue(authManagerNotifierProvider).studentId ?? -1;
  // A reset of the provider yields a new notifier here; the page then subscribes to that one, and
  // its stored read starts over.
  const notifier = useAtomValue(studyPlanProvider);
  const session = useAtomValue(accountSessionProvider);
  // A session that begins or ends (the restore after an offline start) rebuilds the plan's state.
  useEffect(() => session.addListener(() => store.set(studyPlanProvider, RESET)), [session, store]);
  // The page below mounts only once the database is open, so its queries can rely on db.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  return <StudyPlanPage db={database.data} studentId={studentId} notifier={notifier} />;
}

function StudyPlanPage({ db, studentId, notifier }: { db: EmbeddedDatabase; studentId: number; notifier: StudyPlanNotifier }) {
  // Subscribing is what triggers the notifier's first build. Both functions are passed without
  // their object, so they must work unbound, as the arrow field getState does. React compares
  // snapshots by identity, so getState has to return the same object until the state changes.
  const state = useSyncExternalStore(notifier.subscribe, notifier.getState);
  const profiles = useLiveRows(`${studentId}`, () => db.userProfiles.filterOwnerStudentIdEqualTo(studentId).findAll());
  // Undefined until the query answers or when no profile is stored; the programme block is then
  // left out while the plan still shows.
  const profile = profiles?.[0];
  const [refreshing, setRefreshing] = useState(false);
  // Kept in a ref because touch moves come in quick succession and nothing drawn depends on the
  // distance.
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const refresh = async () => {
    // Ignores a second pull while the spinner of the first is showing.
    if (refreshing) return;
    setRefreshing(true);
    try {
      // Joins the background sync if one is still running, so a pull just after opening sends no
      // second request. It rejects when no account is signed in, hence the catch.
      await notifier.syncInBackground();
    } catch {
      // The notifier logs a failed sync; the stored rows stay.
    } finally {
      // The sync may outlast the page, so the spinner is switched off only while the page is still
      // there.
      if (mounted.current) setRefreshing(false);
    }
  };
  const onTouchStart = (event: TouchEvent) => {
    // A pull counts only when the finger goes down with the list at its very top. Anywhere else
    // the record stays undefined, and the two handlers below ignore the gesture.
    pull.current = scroller.current?.scrollTop === 0 ? { startY: event.touches[0].clientY, distance: 0 } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    // Holds the latest signed distance, not the largest, so pulling down 100 px and sliding back
    // to 40 before release cancels the refresh.
    if (pull.current) pull.current.distance = event.touches[0].clientY - pull.current.startY;
  };
  const onTouchEnd = () => {
    // The limit is exclusive: 70 px does nothing, 71 px refreshes.
    if (pull.current && pull.current.distance > 70) void refresh();
    pull.current = undefined;
  };

  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {refreshing && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="Обновление учебного плана" />
        </Box>
      )}
      {profile && <ProgrammeBlock profile={profile} />}
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography component="h2" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.08em', mb: 1 }}>
          УЧЕБНЫЙ ПЛАН
        </Typography>
        <StudyPlanBody state={state} />
      </Box>
      <Box sx={{ height: shellBarRoom, flexShrink: 0 }} />
    </Box>
  );
}

function ProgrammeBlock({ profile }: { profile: UserProfile }) {
  const palette = useCurrentAppPalette();
  // The specialty stands in when the standard's name is missing or empty.
  const title = present(profile.standardName) ? profile.standardName : profile.specialty;
  // The duration badge needs stored years; missing months count as 0, so 4 years alone reads as a
  // whole number of years.
  const badges = [profile.qualification, profile.studyForm, profile.studyDurationYears !== undefined ? studyDurationText(profile.studyDurationYears, profile.studyDurationMonth ?? 0) : undefined].filter(
    (text): text is string => text !== undefined,
  );
  // The labels double as React keys below, so each one must stay unique.
  const details: [string, string][] = [];
  if (present(profile.specialty)) details.push(['Профиль', profile.specialty]);
  if (profile.studyFormTypeName !== undefined) details.push(['Технология обучения', profile.studyFormTypeName]);
  if (profile.kafedra !== undefined) details.push(['Выпускающая кафедра', profile.kafedra]);
  // Collected as an array for the header, so each entry needs its own key, and a missing value
  // adds no blank row.
  const rows: ReactNode[] = [];
  if (present(profile.specialtyCode)) rows.push(<Typography key="code" sx={{ fontSize: 28, fontWeight: 800 }}>{profile.specialtyCode}</Typography>);
  if (present(title)) rows.push(<Typography key="title" sx={{ fontWeight: 600 }}>{title}</Typography>);
  if (badges.length > 0) {
    rows.push(
      <Box key="badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {badges.map((text) => (
          <PillBadge key={text} text={text} />
        ))}
      </Box>,
    );
  }
  return (
    <>
      <CabinetPageHeader title="Образовательная программа" extraRows={rows} />
      {details.length > 0 && (
        <Box sx={{ mx: 2, mt: 2, borderRadius: '16px', bgcolor: palette.surface, overflow: 'hidden' }}>
          {details.map(([label, value], index) => (
            <Box key={label} sx={{ px: 2, py: 1.25, borderTop: index > 0 ? `1px solid ${palette.background}` : 'none' }}>
              <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{label}</Typography>
              <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * Picks the view by the state's status. The loading and error cases return first, which is what
 * lets TypeScript see rows on the state that remains.
 */
function StudyPlanBody({ state }: { state: ReturnType<StudyPlanNotifier['getState']> }) {
  if (state.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Reached only when the stored rows could not be read. A failed server sync leaves the state as
  // it was, and a later successful one replaces this error with its rows.
  if (state.status === 'error') {
    return (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <MaterialIcon codePoint={0xe238} size={36} />
        <Typography sx={{ fontWeight: 600 }}>Ошибка загрузки учебного плана</Typography>
        <Typography sx={{ fontSize: 13 }}>{String(state.error)}</Typography>
      </Box>
    );
  }
  // Also appears on a first visit with nothing stored yet, until the background sync delivers
  // rows.
  if (state.rows.length === 0) return <Typography sx={{ py: 2 }}>Учебный план пуст</Typography>;
  return (
    <>
      {groupStudyPlan(state.rows).map((group) => (
        <SemesterCard key={group.semester} group={group} />
      ))}
    </>
  );
}

function SemesterCard({ group }: { group: StudyPlanSemester }) {
  const palette = useCurrentAppPalette();
  // Each card starts closed and keeps its own flag. Cards are keyed by semester, so an open one
  // stays open when a sync replaces the rows.
  const [expanded, setExpanded] = useState(false);
  return (
    <Box data-testid="study-plan-semester" sx={{ mb: 1.5, borderRadius: '20px', bgcolor: palette.surface, overflow: 'hidden' }}>
      <ButtonBase onClick={() => setExpanded((value) => !value)} aria-expanded={expanded} sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PillBadge text={`Сем ${group.semester}`} background={palette.brand} />
          <Typography sx={{ fontWeight: 600 }}>{`Курс ${group.course}`}</Typography>
          <Typography sx={{ color: palette.textMuted }}>{`${group.rows.length} дисц.`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: palette.textMuted, mt: 0.5 }}>{`Всего часов: ${group.hoursTotal}`}</Typography>
      </ButtonBase>
      <Collapse in={expanded}>
        {group.rows.map((row, index) => (
          <DisciplineRow key={row.id ?? index} row={row} />
        ))}
      </Collapse>
    </Box>
  );
}

function DisciplineRow({ row }: { row: StudyPlanItem }) {
  const palette = useCurrentAppPalette();
  const control = row.subjectTypeControlName;
  // Set under the same test that decides whether the label is drawn, so the colour mix below never
  // receives undefined.
  const colour = present(control) ? controlFormColour(control, palette.primary) : undefined;
  // Hours that are missing or 0 get no chip. The const assertion keeps each pair a tuple, so the
  // filter and the map can take label and value apart with their own types.
  const chips = (
    [
      ['Лекции', row.hoursLec],
      ['Практики', row.hoursPrac],
      ['Лабораторные', row.hoursLab],
      ['Сам. работа', row.hoursSelfWork],
    ] as const
  ).filter(([, value]) => value !== undefined && value !== 0);
  // The total on the right is the row's own stored figure, not a sum of the chips, and it shows 0
  // when absent.
  return (
    <Box data-testid="study-plan-discipline" sx={{ px: 1.5, py: 1, borderTop: `1px solid ${palette.background}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 600 }}>{row.subjectName ?? '—'}</Typography>
        {present(control) && (
          // The product fixes these colours, light on their tint; the contrast check knows them by the mark.
          <Box
            component="span"
            data-fixed-colours
            sx={{ fontSize: 11, fontWeight: 700, px: 1, py: 0.25, borderRadius: '8px', color: colour, bgcolor: `color-mix(in srgb, ${colour} 15%, transparent)` }}
          >
            {control}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {chips.map(([label, value]) => (
            <Box key={label} component="span" sx={{ fontSize: 11, px: 1, py: 0.25, borderRadius: '8px', bgcolor: palette.background }}>
              {`${label}: ${value}`}
            </Box>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{`${row.hoursTotal ?? 0} ч.`}</Typography>
      </Box>
      {present(row.kafedraNameFull) && <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{row.kafedraNameFull}</Typography>}
    </Box>
  );
}
