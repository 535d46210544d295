/*
 * Lists the submissions of one assignment, lets the teacher narrow them by name and review state,
 * and opens one on its own page. The submissions are held as a promise in component state; a
 * refresh, or coming back from an opened work, replaces that promise and so starts a new read.
 * Names arrive separately from the participants promise and are joined in while rendering, so the
 * list does not wait for them.
 */
import { Box, Button, Card, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { useStillShown } from '../../core/widgets/use-still-shown';
import { MaterialIconCodes } from '../../core/theme';
import {
  submissionReviewLabels,
  submissionReviewStateOf,
  SubmissionReviewState,
  type MoodleClientBase,
  type TeacherAssignment,
  type TeacherParticipant,
  type TeacherSubmission,
} from '../backend';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { ThemedPage } from '../shared/themed-page';
import { TeacherSyncStatusTile } from '../today';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { GradingCriteriaButton } from './grading-criteria-page';
import { GradingSubmissionView } from './grading-submission-view';
import { dayText, participantLabel, shownSubmissions, submissionStatusText } from './submission-list-rules';

export interface SubmissionsListPageProps {
  session: MoodleClientBase;
  assignment: TeacherAssignment;
  /** The course page's participants list: names only, never requested again here. */
  participants: Promise<TeacherParticipant[]>;
}

/**
 * Stands for "no filter" in the select; it is turned into undefined before the list rules see it.
 */
const allWorks = 'all';
const hint = 'Откройте работу, чтобы прочитать ответ, подготовить оценку и отзыв. Сложные схемы оценивания доступны в Moodle.';
const demoHint = 'Откройте работу, чтобы прочитать ответ, подготовить оценку и отзыв. Критерии оценивания в демонстрации только показываются.';

/**
 * The review state is shown only for work that was handed in, so a draft shows its status alone.
 * The attempt number is raised by one for display: 0 reads "попытка 1".
 */
function SubmissionCard({ submission, label, onOpen }: { submission: TeacherSubmission; label: string; onOpen: () => void }) {
  return (
    <Card component="article" aria-label={label} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="titleMedium" component="h3">
        {label}
      </Typography>
      <Typography variant="bodyMedium">{`${dayText(submission.timeModified)} · попытка ${submission.attemptNumber + 1}`}</Typography>
      <Typography variant="bodyMedium">{submissionStatusText(submission)}</Typography>
      {submission.status === 'submitted' && <Typography variant="bodyMedium">{submissionReviewLabels[submissionReviewStateOf(submission)]}</Typography>}
      <Box>
        <Button variant="outlined" onClick={onOpen}>
          Открыть работу
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Search and filter work on the list already loaded; changing them sends no request.
 */
function ListBody({ session, assignment, participants }: SubmissionsListPageProps) {
  const { navigator } = usePage();
  const shown = useStillShown();
  // Each call starts a new read and returns a new promise, which is what makes the async view load
  // again.
  const request = () => session.loadSubmissions(assignment.id);
  // The function itself is passed, so React calls it once on mounting. Writing request() here
  // would start another read on every render.
  const [submissions, setSubmissions] = useState(request);
  // Empty until the participants arrive; until then students are labelled by number, as in
  // "Участник #11".
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  const [filter, setFilter] = useState<SubmissionReviewState | typeof allWorks>(allWorks);
  // Kept exactly as typed, so that spaces in the field do not vanish while the teacher is writing.
  const [search, setSearch] = useState('');
  useEffect(() => {
    // A failed participants read is swallowed on purpose: the works stay usable with numbered
    // labels. The handler checks that the page is still shown, since the promise belongs to the
    // course page and may settle after this one has closed.
    participants.then(
      (list) => shown.current && setNames(new Map(list.map((participant) => [participant.id, participant.fullName]))),
      () => undefined,
    );
  }, [participants, shown]);

  const open = async (submission: TeacherSubmission, label: string) => {
    // Push settles once the opened page closes. The label is passed along, so that page shows the
    // name the teacher clicked on.
    await navigator.push(() => <GradingSubmissionView session={session} assignment={assignment} submission={submission} participantLabel={label} />);
    // A grade may have been published meanwhile, so the list is read again, unless this page is
    // gone as well.
    if (shown.current) setSubmissions(request());
  };

  return (
    <TeacherPageFrame maxWidth={1000} title="Работы студентов" refresh={{ label: 'Обновить работы', onRefresh: () => setSubmissions(request()) }}>
      <TeacherSyncStatusTile session={session} />
      <Typography variant="headlineSmall" component="h2">
        {assignment.name}
      </Typography>
      <TeacherNoticeCard icon={MaterialIconCodes.emptyList} message={session.isDemo ? demoHint : hint} />
      <GradingCriteriaButton session={session} assignment={assignment} />
      <TextField label="Найти студента" type="search" value={search} onChange={(event) => setSearch(event.target.value)} fullWidth />
      <TextField select label="Показать" value={filter} onChange={(event) => setFilter(event.target.value as SubmissionReviewState | typeof allWorks)} fullWidth>
        <MenuItem value={allWorks}>Все работы</MenuItem>
        {Object.values(SubmissionReviewState).map((state) => (
          <MenuItem key={state} value={state}>
            {submissionReviewLabels[state]}
          </MenuItem>
        ))}
      </TextField>
      <TeacherAsyncView
        items={submissions}
        emptyText="Работы пока не сданы."
        builder={(all) => {
          // shownSubmissions lowercases the labels but not the search, so the search must arrive
          // trimmed and in lower case: " Петров " becomes "петров". An empty search matches every
          // label.
          const list = shownSubmissions(all, names, filter === allWorks ? undefined : filter, search.trim().toLowerCase());
          return (
            <>
              <Typography variant="titleSmall" component="p">{`Показано: ${list.length} из ${all.length}`}</Typography>
              {list.length === 0 && <Typography variant="bodyMedium">Работ с таким именем или статусом нет.</Typography>}
              {list.map((submission) => {
                // The same function the search matches against, so what is found is what the card
                // shows.
                const label = participantLabel(submission, names);
                return <SubmissionCard key={`${submission.id}:${submission.userId}:${submission.groupId}`} submission={submission} label={label} onOpen={() => void open(submission, label)} />;
              })}
            </>
          );
        }}
      />
    </TeacherPageFrame>
  );
}

/** "Работы студентов": the submissions of one assignment, found by name and review state. */
export function SubmissionsListPage(props: SubmissionsListPageProps) {
  // A thin wrapper: the hooks belong to ListBody, which is rendered inside ThemedPage.
  return <ThemedPage bodyBuilder={() => <ListBody {...props} />} />;
}
