// The activity pages the course page opens; each loads as its own chunk when first opened.
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../../core/widgets/on-demand-component';

const waiting = () => <CenteredProgressPage />;

export const QuizScreen = onDemandComponent(() => import('./quiz-screen').then((module) => module.QuizScreen), waiting);
export const ChoiceScreen = onDemandComponent(() => import('./choice-screen').then((module) => module.ChoiceScreen), waiting);
export const FeedbackScreen = onDemandComponent(() => import('./feedback-screen').then((module) => module.FeedbackScreen), waiting);

/** What the course page knows of an activity module: its instance, its course and its name. */
export interface ActivityScreenArgs {
  /** The module's instance id. */
  readonly instance: number;
  readonly courseId: number;
  /** The module's name as plain text. */
  readonly title: string;
}

export type ActivityKind = 'quiz' | 'choice' | 'feedback';

/** Pushes the page of an activity module; answers when it closes. */
export function openActivityScreen(navigator: AppNavigator, kind: ActivityKind, { instance, courseId, title }: ActivityScreenArgs): Promise<unknown> {
  switch (kind) {
    case 'quiz':
      return navigator.push(() => <QuizScreen quizId={instance} courseId={courseId} title={title} />);
    case 'choice':
      return navigator.push(() => <ChoiceScreen choiceId={instance} courseId={courseId} title={title} />);
    case 'feedback':
      return navigator.push(() => <FeedbackScreen feedbackId={instance} courseId={courseId} title={title} />);
  }
}

/** The pages of the course page's quiz, choice and questionnaire tiles. */
export const quizActivityScreens = {
  quiz: ({ instance, courseId, title }: ActivityScreenArgs) => <QuizScreen quizId={instance} courseId={courseId} title={title} />,
  choice: ({ instance, courseId, title }: ActivityScreenArgs) => <ChoiceScreen choiceId={instance} courseId={courseId} title={title} />,
  feedback: ({ instance, courseId, title }: ActivityScreenArgs) => <FeedbackScreen feedbackId={instance} courseId={courseId} title={title} />,
};
