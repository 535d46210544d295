/*
 * Shows the settings of one quiz, read-only. The body asks loadQuiz for the quiz in an effect and
 * keeps either a loading state or a finished one whose quiz may be undefined. That undefined
 * stands for a quiz that was not found as well as for a failed request, and both lead to the same
 * view with a retry button. A found quiz is drawn as its name, intro and fact rows, followed by a
 * notice worded by whether the back-end is the demonstration.
 */
import { AppBar, Box, Button, Card, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon, MaterialIconCodes } from '../../core/theme';
import { MoodleHtmlContent } from '../../moodle/html';
import type { MoodleClientBase, TeacherCourse, TeacherCourseModule, TeacherQuiz } from '../backend';
import { ThemedPage } from '../shared/themed-page';
import { loadQuiz } from './load-quiz';
import { teacherQuizFactRows } from './quiz-fact-texts';

export const quizNotLoadedText = 'Сведения о тесте не загружены';
export const quizLaterNoticeText =
  'Загружены настройки теста. Вопросы и сводка попыток студентов появятся после подключения соответствующих преподавательских функций Moodle.';
const demoQuizNoticeText = 'Это учебный тест: в демонстрации показаны только его настройки. Вопросов и попыток студентов у него нет.';
const notLoadedExplanation = 'Moodle не вернул настройки этой активности. Обновите курс при доступной связи. Внешний браузер для этого экрана не используется.';
const notLoadedIcon = 0xf2e2;
const retryIcon = 0xe514;

/**
 * Each prop asks only for the members the page uses, so any object that has them will do.
 */
export interface TeacherQuizInfoPageProps {
  /** The workspace's back-end: live, demonstration or the offline-first repository. */
  backend: Pick<MoodleClientBase, 'loadQuizzes' | 'isDemo'>;
  /** The course whose materials list the quiz; its id is used. */
  course: Pick<TeacherCourse, 'id'>;
  /** The quiz's module of the materials; its id, instance and name are used. */
  module: Pick<TeacherCourseModule, 'id' | 'instance' | 'name'>;
  /** The workspace's sync status tile for this back-end, drawn first. */
  statusTile?: ReactNode;
}

/**
 * The quiz can be read only after checking for 'done', which keeps "still loading" apart from
 * "finished without a quiz".
 */
type Loaded = { status: 'loading' } | { status: 'done'; quiz: TeacherQuiz | undefined };

/** The read-only settings of a course's quiz, as the teacher's Moodle sends them. */
export function TeacherQuizInfoPage(props: TeacherQuizInfoPageProps) {
  return <ThemedPage bodyBuilder={() => <QuizInfoBody {...props} />} />;
}

function QuizInfoBody({ backend, course, module, statusTile }: TeacherQuizInfoPageProps) {
  const { navigator } = usePage();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // The count is never displayed. It is a dependency of the effect, so raising it is what runs the
  // load again with the same props.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the page goes away or a newer
    // run begins, so a late answer from an older load cannot replace a newer one.
    let shown = true;
    // The second handler turns a rejection into a finished load without a quiz; without it the
    // page would stay on the progress circle. The effect compares backend, course and module by
    // identity, so a parent that builds new objects on each render would start a new load each
    // time.
    loadQuiz(backend, course, module).then(
      (quiz) => shown && setLoaded({ status: 'done', quiz }),
      () => shown && setLoaded({ status: 'done', quiz: undefined }),
    );
    return () => {
      shown = false;
    };
  }, [attempt, backend, course, module]);

  // Going back to loading replaces the failure view with the progress circle at once, and so also
  // removes the button until the new attempt has finished.
  const retry = () => {
    setLoaded({ status: 'loading' });
    setAttempt((count) => count + 1);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={MaterialIconCodes.back} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {module.name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', flex: 1, p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {statusTile}
        {loaded.status === 'loading' ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : loaded.quiz ? (
          <QuizFacts quiz={loaded.quiz} isDemo={backend.isDemo} />
        ) : (
          <NotLoaded onRetry={retry} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Reached only with a quiz that was found. An empty intro draws nothing, so it adds no blank block
 * to the column. The row labels double as React keys, so the labels from teacherQuizFactRows have
 * to stay distinct.
 */
function QuizFacts({ quiz, isDemo }: { quiz: TeacherQuiz; isDemo: boolean }) {
  return (
    <>
      <Typography variant="headlineSmall" component="h2">
        {quiz.name}
      </Typography>
      {quiz.intro !== '' ? <MoodleHtmlContent html={quiz.intro} /> : null}
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {teacherQuizFactRows(quiz).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 2, justifyContent: 'space-between' }}>
            <Typography>{label}</Typography>
            <Typography sx={{ textAlign: 'right', fontWeight: 600 }}>{value}</Typography>
          </Box>
        ))}
      </Card>
      <Card sx={{ p: 2 }}>
        <Typography>{isDemo ? demoQuizNoticeText : quizLaterNoticeText}</Typography>
      </Card>
    </>
  );
}

/**
 * Keeps no state of its own: the button calls the body's retry, which takes this view off the
 * screen while the quiz loads.
 */
function NotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 3 }}>
      <MaterialIcon codePoint={notLoadedIcon} size={56} />
      <Typography variant="titleLarge" component="h2">
        {quizNotLoadedText}
      </Typography>
      <Typography>{notLoadedExplanation}</Typography>
      <Button variant="contained" startIcon={<MaterialIcon codePoint={retryIcon} size={20} />} onClick={onRetry}>
        Повторить загрузку
      </Button>
    </Box>
  );
}
