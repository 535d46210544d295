/*
 * Holds the data behind the quiz page and the rules that decide what the student may do with it. A
 * load reads attempts and best grade first, because the open attempt among them decides which
 * access information to ask for, and then looks for the quiz's settings course by course.
 * Overlapping loads are told apart by a counter, and only the latest may publish its result. The
 * rules are functions of the state alone, so the page and its model can apply them to any
 * snapshot.
 */
import { PageModel } from '../../../core/state/page-model';
import type { MoodleService } from '../../../moodle/student';
import { decimalFromText } from '../quiz-reply-fields';
import type { MoodleQuiz } from '../moodle-quiz';
import { moodleQuizCalls, type MoodleQuizCalls } from '../moodle-quiz-calls';
import type { QuizAccessInfo } from '../quiz-access-info';
import type { QuizAttempt } from '../quiz-attempt';
import type { QuizCourses } from '../quiz-courses-slot';

export interface QuizScreenState {
  readonly quiz?: MoodleQuiz;
  readonly attempts: readonly QuizAttempt[];
  readonly bestGrade?: number;
  readonly access?: QuizAccessInfo;
  readonly isLoading: boolean;
  readonly error?: string;
}

export const quizLoadFailedText = 'Не удалось загрузить сведения о тесте';

const isOpen = (attempt: QuizAttempt) => attempt.state === 'inprogress' || attempt.state === 'overdue';

/** The first attempt that can be continued or only sent. */
export function activeAttemptOf(state: QuizScreenState): QuizAttempt | undefined {
  return state.attempts.find(isOpen);
}

/**
 * Reasons against a new attempt are left out while one is open, since continuing does not start
 * another.
 */
export function refusalReasonsOf(state: QuizScreenState): readonly string[] {
  if (!state.access) return [];
  const { preventAccessReasons, preventNewAttemptReasons } = state.access;
  return activeAttemptOf(state) ? preventAccessReasons : [...preventAccessReasons, ...preventNewAttemptReasons];
}

/**
 * Without access information the answer is yes, which leaves the decision to Moodle. With an open
 * attempt, neither isFinished nor the new-attempt reasons block it; only canAttempt and the access
 * reasons do.
 */
export function mayStartOrContinue(state: QuizScreenState): boolean {
  const access = state.access;
  if (!access) return true;
  if (activeAttemptOf(state)) return access.canAttempt && access.preventAccessReasons.length === 0;
  return access.canAttempt && !access.isFinished && access.preventAccessReasons.length === 0 && access.preventNewAttemptReasons.length === 0;
}

/** Unix seconds by which the attempt must be sent; 0 for none. */
export function attemptDeadlineOf(state: QuizScreenState, attempt: QuizAttempt): number {
  // An end time of 0 means that none is known. Without the quiz's settings it is also the result,
  // as no limit can be computed.
  const endTime = state.access?.endTime ?? 0;
  return state.quiz ? attempt.deadline(state.quiz, endTime) : endTime;
}

/** The quiz page's data: attempts, best grade, access information and the quiz's settings. */
export class QuizScreenModel extends PageModel<QuizScreenState> {
  private readonly calls: MoodleQuizCalls;
  private loads = 0;

  constructor(
    private readonly moodle: MoodleService,
    readonly quizId: number,
    /** The course the quiz was opened from, asked first; 0 when unknown. */
    private readonly courseId = 0,
    private readonly courses: QuizCourses = { enrolledCourseIds: async () => [] },
  ) {
    super({ attempts: [], isLoading: true });
    this.calls = moodleQuizCalls(moodle);
  }

  get state(): QuizScreenState {
    return this.view;
  }

  get moodleCalls(): MoodleQuizCalls {
    return this.calls;
  }

  setLoading(isLoading: boolean): void {
    this.set({ isLoading });
  }

  async load(): Promise<void> {
    // Takes a number for this load; a later call raises the counter and thereby makes this one
    // outdated.
    const load = ++this.loads;
    this.set({ isLoading: true, error: undefined });
    try {
      const [attempts, best] = await Promise.all([this.calls.getUserAttempts(this.quizId), this.calls.getUserBestGrade(this.quizId)]);
      // No best-grade reply keeps the grade already shown.
      const bestGrade = best ? decimalFromText(best.grade) : this.view.bestGrade;
      // A live controller of an attempt Moodle holds finished sends nothing more.
      for (const attempt of attempts) if (attempt.state === 'finished') this.calls.attempts.markClosed(attempt.id);
      const active = attempts.find(isOpen);
      // Asked for the open attempt, or with 0 when there is none. The request is not awaited yet,
      // so it runs while the quiz is being searched.
      const access = this.calls.getQuizAccessInformation(this.quizId, active?.id ?? 0);
      // A rejection is read below; until then it must not count as unhandled.
      access.catch(() => undefined);
      // A search that finds nothing keeps the settings of an earlier load.
      const quiz = (await this.findQuiz()) ?? this.view.quiz;
      const accessInfo = await access;
      if (load !== this.loads) return;
      this.replace({ isLoading: false, attempts, access: accessInfo, quiz, bestGrade });
    } catch (error) {
      // An outdated load must not put its error over the newer one's result.
      if (load !== this.loads || !this.isLiveFailure(error)) return;
      this.set({ isLoading: false, error: quizLoadFailedText });
    }
  }

  /**
   * Courses are asked one at a time, so the search ends at the first that has the quiz. It gives
   * undefined when none does.
   */
  private async findQuiz(): Promise<MoodleQuiz | undefined> {
    const inCourse = async (courseId: number) => (await this.calls.getQuizzes(courseId)).find((quiz) => quiz.id === this.quizId);
    if (this.courseId > 0) {
      const found = await inCourse(this.courseId);
      if (found) return found;
    }
    for (const courseId of await this.courses.enrolledCourseIds(this.moodle)) {
      if (courseId === this.courseId) continue;
      const found = await inCourse(courseId);
      if (found) return found;
    }
    return undefined;
  }
}
