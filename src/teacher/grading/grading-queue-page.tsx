/*
 * Shows a course's grading queue with search, an attention filter and one card for each visible
 * assignment. `QueueBody` owns a `GradingQueuePageState`, starts its load on mount and renders
 * from the view it publishes. The search text and the switch are local and only filter what is
 * already loaded, so changing them asks nothing of the backend. Opening a card pushes the
 * submissions list, and the queue is loaded again when that page returns.
 */
import { Box, Button, Card, FormControlLabel, LinearProgress, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { formatDateDdMmYyyy, toMoscowTime } from '../../core/dates';
import { usePage } from '../../core/navigation/navigator-view';
import { submissionReviewLabels, type MoodleClientBase, type TeacherCourse, type TeacherParticipant } from '../backend';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { ThemedPage } from '../shared/themed-page';
import { TeacherSyncStatusTile } from '../today';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { failedCount, GradingQueuePageState, isVisibleEntry, reviewCounts, waitingCount, type GradingQueueEntry } from './grading-queue-state';
import { SubmissionsListPage } from './submissions-list-page';

export interface GradingQueuePageProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  /** The course page's participants list, shared with the submissions lists. */
  participants: Promise<TeacherParticipant[]>;
}

/**
 * The order of the checks matters: a failed entry has no submissions either and would otherwise
 * read as still loading. Two works to review and one graded give two lines, one for each state
 * that occurs.
 */
function entryText(entry: GradingQueueEntry): string[] {
  if (entry.error !== undefined) return [entry.error];
  if (entry.submissions === undefined) return ['Загрузка работ…'];
  if (entry.submissions.length === 0) return ['Работ пока нет.'];
  return reviewCounts(entry.submissions).map(([state, count]) => `${submissionReviewLabels[state]}: ${count}`);
}

/**
 * Shows one assignment and leaves the navigation to `onOpen`. The button is there in any state of
 * the entry, so the works can be opened even while their count is loading or has failed.
 */
function QueueCard({ entry, onOpen }: { entry: GradingQueueEntry; onOpen: () => void }) {
  const { assignment } = entry;
  return (
    <Card component="article" aria-label={assignment.name} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="titleMedium" component="h3">
        {assignment.name}
      </Typography>
      <Typography variant="bodyMedium">
        {assignment.dueDate === undefined ? 'Без срока сдачи' : `Срок сдачи: ${formatDateDdMmYyyy(toMoscowTime(assignment.dueDate))}`}
      </Typography>
      {entryText(entry).map((line) => (
        <Typography key={line} variant="bodyMedium">
          {line}
        </Typography>
      ))}
      <Box>
        <Button variant="outlined" onClick={onOpen}>
          Открыть работы
        </Button>
      </Box>
    </Card>
  );
}

function QueueBody({ session, course, participants }: GradingQueuePageProps) {
  const { navigator } = usePage();
  // The initialiser runs for the first render only, so later renders keep the same state object.
  // Later changes of `session` or `course` do not reach it.
  const [state] = useState(() => new GradingQueuePageState(session, course.id));
  // Redraws whenever the state publishes a new view, which during a load happens after each
  // assignment that is answered.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const [search, setSearch] = useState('');
  const [onlyAttention, setOnlyAttention] = useState(false);
  useEffect(() => {
    // `show` comes before `load`, because the load drops its results when the page does not count
    // as current. The clean-up disposes the state, and an effect that runs again shows it anew and
    // starts a fresh load.
    state.show();
    void state.load();
    return () => state.dispose();
  }, [state]);

  // `loading` and `error` describe the list of assignments as a whole; a failure of a single
  // assignment sits in its entry and is counted by `failedCount`.
  const { entries, loading, error } = view;
  const failed = failedCount(entries);
  // `isVisibleEntry` lower-cases only the assignment's name, so the search text has to arrive
  // lower-cased: ' Отчёт ' becomes 'отчёт'. An empty search matches every name.
  const wanted = search.trim().toLowerCase();
  // Filters the cards alone. The waiting and failed counts above them are taken from all entries,
  // so a search does not change them.
  const visible = entries.filter((entry) => isVisibleEntry(entry, wanted, onlyAttention));
  const openEntry = async (entry: GradingQueueEntry) => {
    // Settles once the pushed page is closed; grades may have changed there, so the counts are
    // read again.
    await navigator.push(() => <SubmissionsListPage session={session} assignment={entry.assignment} participants={participants} />);
    // The queue itself may have gone in the meantime, and a load for a page that is gone would be
    // wasted.
    if (state.isCurrent()) void state.load();
  };

  return (
    <TeacherPageFrame maxWidth={1000} title="Очередь проверки" refresh={{ label: 'Обновить очередь', onRefresh: () => void state.load(), disabled: loading }}>
      <TeacherSyncStatusTile session={session} />
      {session.isDemo && <DemoDataBanner />}
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      <Typography variant="titleMedium" component="p">
        {error !== undefined ? 'Очередь недоступна' : `Ожидают проверки: ${waitingCount(entries)}`}
      </Typography>
      {loading ? (
        <Typography variant="bodyMedium">Загружаем задания. Счётчик пока неполный.</Typography>
      ) : (
        failed > 0 && <Typography variant="bodyMedium">{`Не загружено заданий: ${failed}. Счётчик неполный.`}</Typography>
      )}
      <TextField label="Найти задание" type="search" value={search} onChange={(event) => setSearch(event.target.value)} fullWidth />
      <FormControlLabel control={<Switch checked={onlyAttention} onChange={(event) => setOnlyAttention(event.target.checked)} />} label="Только требующие внимания" />
      {loading && <LinearProgress aria-label="Загрузка очереди" />}
      {error !== undefined && (
        <>
          <Typography variant="bodyMedium">{error}</Typography>
          <Box>
            <Button variant="contained" onClick={() => void state.load()}>
              Повторить
            </Button>
          </Box>
        </>
      )}
      {!loading && error === undefined && visible.length === 0 && <Typography variant="bodyMedium">Подходящих заданий нет.</Typography>}
      {visible.map((entry) => (
        <QueueCard key={entry.assignment.id} entry={entry} onOpen={() => void openEntry(entry)} />
      ))}
    </TeacherPageFrame>
  );
}

/** "Очередь проверки": every gradable assignment of a course with how many of its works wait. */
export function GradingQueuePage(props: GradingQueuePageProps) {
  // `QueueBody` is a component of its own, so its hooks run below `ThemedPage` and its state lives
  // as long as that body is mounted.
  return <ThemedPage bodyBuilder={() => <QueueBody {...props} />} />;
}
