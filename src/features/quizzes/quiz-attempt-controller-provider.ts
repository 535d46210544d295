import { RESET } from 'jotai/utils';
import type { AppStore } from '../../core/state/app-store';
import { resettableProvider } from '../../core/state/resettable-provider';
import { moodleServiceProvider, type MoodleService } from '../../moodle/student';
import { platformProvider } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';
import { moodleQuizCalls } from './moodle-quiz-calls';
import { sameQuizAttemptArgs, type QuizAttemptArgs } from './quiz-attempt-args';
import { QuizAttemptController } from './quiz-attempt-controller';
import { QuizDraftStore } from './quiz-draft-store';

/**
 * The live attempt controllers: they outlive their page and keep counting down until sign-out.
 * One per attempt: a controller asked for with other arguments (another password) replaces the earlier.
 */
export class QuizAttemptControllerFamily {
  private readonly live = new Map<number, QuizAttemptController>();

  constructor(
    private readonly moodle: MoodleService,
    private readonly preferences: PreferencesStore,
  ) {}

  controllerFor(args: QuizAttemptArgs): QuizAttemptController {
    const existing = this.live.get(args.attempt.id);
    if (existing && sameQuizAttemptArgs(existing.args, args)) return existing;
    existing?.dispose();
    const currency = this.moodle.startCurrencyCheck();
    const controller = new QuizAttemptController(args, {
      calls: moodleQuizCalls(this.moodle),
      preferences: this.preferences,
      isCurrent: () => {
        try {
          currency.ensure();
          return true;
        } catch {
          return false;
        }
      },
    });
    this.live.set(args.attempt.id, controller);
    return controller;
  }

  disposeAll(): void {
    for (const controller of this.live.values()) controller.dispose();
    this.live.clear();
  }
}

export const quizAttemptControllerProvider = resettableProvider(
  (get) => new QuizAttemptControllerFamily(get(moodleServiceProvider), get(platformProvider).preferences),
  (family) => family.disposeAll(),
);
quizAttemptControllerProvider.debugLabel = 'quizAttemptControllerProvider';

/** Sign-out: every controller stops, and the draft writes already started end before anything is deleted. */
export async function stopQuizAttempts(store: AppStore): Promise<void> {
  store.set(quizAttemptControllerProvider, RESET);
  await QuizDraftStore.settled(store.get(platformProvider).preferences);
}
