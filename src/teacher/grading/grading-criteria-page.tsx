/*
 * Shows the rubric or marking guide of an assignment and provides the button that opens it. The
 * page component owns a model, subscribes to its view and starts a load when it mounts; refresh
 * and retry go through the same model. A loaded definition is passed down to a view that prints
 * either a notice about its state or the criteria, with one card per criterion.
 */
import { Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { useStillShown } from '../../core/widgets/use-still-shown';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase } from '../backend/moodle-client-base';
import type { TeacherAssignment } from '../backend/teacher-assignment';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { ThemedPage } from '../shared/themed-page';
import { TeacherSyncStatusTile } from '../today';
import { GradingCriteriaModel } from './grading-criteria-model';
import { cachedCriteriaText, criteriaHeading, definitionStateText, formatScore } from './grading-criteria-texts';
import { TeacherGradingDefinitionState, TeacherGradingMethod, type GradingCriterion, type GradingDefinition } from '../backend/grading/grading-definition';
import { TeacherPageFrame } from '../shared/teacher-page-frame';

const criteriaIcon = 0xe896;
const refreshIcon = 0xe514;
const infoIcon = 0xe88e;

/**
 * Shared by the button and the page, since the button hands both values on unchanged.
 */
export interface GradingCriteriaPageProps {
  session: MoodleClientBase;
  assignment: TeacherAssignment;
}

/**
 * Draws rubric rows and guide rows alike: parts without content are left out, and the method
 * decides just whether the description gets the student label. A guide row with a maximum of 5 and
 * no levels shows its score line and texts, while a rubric row without a maximum goes on to its
 * levels.
 */
function CriterionCard({ criterion, method }: { criterion: GradingCriterion; method: TeacherGradingMethod }) {
  return (
    <Card data-testid={`grading-criterion-${criterion.id}`} component="section" aria-label={criterion.title} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography variant="titleMedium" component="h4">
        {criterion.title}
      </Typography>
      {criterion.maxScore !== null && <Typography variant="bodyMedium">{`Максимум баллов: ${formatScore(criterion.maxScore)}`}</Typography>}
      {criterion.description !== '' && (
        <Box>
          {method === TeacherGradingMethod.guide && <Typography variant="labelLarge">Для студента</Typography>}
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {criterion.description}
          </Typography>
        </Box>
      )}
      {criterion.markerDescription !== '' && (
        <Box>
          <Typography variant="labelLarge">Для преподавателя</Typography>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {criterion.markerDescription}
          </Typography>
        </Box>
      )}
      {criterion.levels.map((level) => (
        <Box key={level.id}>
          <Divider sx={{ mb: 0.75 }} />
          <Typography variant="labelLarge" data-testid={`grading-level-${criterion.id}-${level.id}`}>{`Баллы: ${formatScore(level.score)}`}</Typography>
          {level.description !== '' && (
            <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
              {level.description}
            </Typography>
          )}
        </Box>
      ))}
    </Card>
  );
}

function DefinitionView({ definition }: { definition: GradingDefinition }) {
  // Built before the state is examined because both branches below show it: a saved copy can also
  // be one that has no criteria to list.
  const cached = definition.fromCache && (
    <Box data-testid="grading-definition-cached">
      <TeacherNoticeCard message={cachedCriteriaText(definition.savedAt)} icon={infoIcon} />
    </Box>
  );
  // Anything but a ready definition ends here with a notice, so the code below can rely on there
  // being a definition meant for display.
  if (definition.state !== TeacherGradingDefinitionState.ready) {
    return (
      <>
        {cached}
        <TeacherNoticeCard message={definitionStateText(definition)} icon={infoIcon} />
      </>
    );
  }
  // Criteria are keyed by id, whereas the frequent comments are plain strings that may repeat, so
  // those use their position as the key.
  return (
    <>
      {cached}
      <Typography variant="titleMedium" component="h3">
        {criteriaHeading(definition)}
      </Typography>
      {definition.name !== '' && <Typography variant="titleSmall">{definition.name}</Typography>}
      {definition.description !== '' && (
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
          {definition.description}
        </Typography>
      )}
      {definition.criteria.map((criterion) => (
        <CriterionCard key={criterion.id} criterion={criterion} method={definition.method} />
      ))}
      {definition.frequentComments.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h3">
            Частые замечания
          </Typography>
          {definition.frequentComments.map((comment, index) => (
            <Typography key={index} variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
              {comment}
            </Typography>
          ))}
        </>
      )}
    </>
  );
}

/**
 * Holds the model in state together with the session and assignment it was built for, so that a
 * change of props can be noticed during rendering.
 */
function GradingCriteria({ session, assignment }: GradingCriteriaPageProps) {
  // Another session or another assignment: a new model, whose load overtakes the running one.
  const [shown, setShown] = useState(() => ({ session, assignment, model: new GradingCriteriaModel(session, assignment) }));
  // The session is compared by identity but the assignment by its three ids. A rebuilt assignment
  // object with the same course, id and module therefore keeps the model and its loaded criteria.
  if (shown.session !== session || shown.assignment.courseId !== assignment.courseId || shown.assignment.id !== assignment.id || shown.assignment.moduleId !== assignment.moduleId) {
    // Setting state while rendering makes React render again at once with the new model, before
    // children see the old one. The condition is false on that second pass, so it does not loop.
    setShown({ session, assignment, model: new GradingCriteriaModel(session, assignment) });
  }
  const { model } = shown;
  // `subscribe` and `getView` are passed without a receiver, so they have to work detached from
  // the model.
  const view = useSyncExternalStore(model.subscribe, model.getView);
  useEffect(() => {
    // Comes before the load because the model drops results while it is not shown.
    model.show();
    // Forced, since a model disposed in the middle of a load keeps `loading: true`. If the effect
    // runs again for the same model, as React's strict mode does in development, a plain load
    // would return without doing anything.
    void model.load(true);
    // Runs on unmount and when the model is replaced, so a late answer for the previous assignment
    // is ignored.
    return () => model.dispose();
  }, [model]);

  // Refresh and retry use the unforced load, which does nothing while another is running. Starting
  // a load clears both the error and the definition, so the notice, the retry button and the old
  // criteria disappear until the answer comes.
  return (
    <TeacherPageFrame maxWidth={850} title="Критерии" refresh={{ label: 'Обновить критерии', onRefresh: () => void model.load(), disabled: view.loading }}>
      <Box data-testid="grading-definition-list" sx={{ display: 'contents' }}>
        <TeacherSyncStatusTile session={session} />
        {session.isDemo && <DemoDataBanner />}
        <Typography variant="titleLarge" component="h2">
          {assignment.name}
        </Typography>
        <Typography variant="bodyMedium">
          {session.isDemo ? 'Критерии доступны для чтения. Оценку по ним приложение не ставит.' : 'Критерии доступны для чтения и сохраняются для офлайна. Выставление оценки по рубрике пока не реализовано.'}
        </Typography>
        {view.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Загрузка критериев" />
          </Box>
        )}
        {view.errorText !== null && (
          <>
            <TeacherNoticeCard message={view.errorText} icon={infoIcon} />
            <Button
              data-testid="retry-grading-definition"
              variant="outlined"
              sx={{ alignSelf: 'flex-start' }}
              startIcon={<MaterialIcon codePoint={refreshIcon} size={20} />}
              disabled={view.loading}
              onClick={() => void model.load()}
            >
              Повторить
            </Button>
          </>
        )}
        {view.definition && <DefinitionView definition={view.definition} />}
      </Box>
    </TeacherPageFrame>
  );
}

/** "Критерии": the rubric or marking guide of an assignment, read only. */
export function GradingCriteriaPage(props: GradingCriteriaPageProps) {
  // `GradingCriteria` is created as an element inside the builder, so its hooks belong to its own
  // component, below the themed page.
  return <ThemedPage bodyBuilder={() => <GradingCriteria {...props} />} />;
}

/** "Критерии оценивания", where the site offers what the criteria page reads; nothing otherwise. */
export function GradingCriteriaButton({ session, assignment }: GradingCriteriaPageProps) {
  const { navigator } = usePage();
  const [opening, setOpening] = useState(false);
  const shown = useStillShown();
  // Both functions must be supported for the button to appear. The return stands after the hooks
  // because React needs them called in the same order on every render.
  if (!session.supportsFunction('core_grading_get_definitions') || !session.supportsFunction('core_course_get_course_module')) return null;
  const open = async () => {
    // Covers a second click that arrives before the disabled state has been rendered.
    if (opening) return;
    setOpening(true);
    try {
      // Awaited so that the button stays disabled until the promise from the navigator settles.
      await navigator.push(() => <GradingCriteriaPage session={session} assignment={assignment} />);
    } finally {
      // The component may be gone by the time the push settles, so the flag is reset only while it
      // is still shown. Being in `finally`, this also re-enables the button after a failed push.
      if (shown.current) setOpening(false);
    }
  };
  return (
    <Button data-testid="open-grading-definition" variant="outlined" startIcon={<MaterialIcon codePoint={criteriaIcon} size={20} />} disabled={opening} onClick={() => void open()}>
      Критерии оценивания
    </Button>
  );
}
