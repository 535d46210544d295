import type { QuizPreflight } from './attempt-params';
import type { QuizAttempt } from './quiz-attempt';

/** What a running attempt is opened with; the key of its controller. */
export interface QuizAttemptArgs {
  readonly attempt: QuizAttempt;
  /** Seconds; 0 or less: none. */
  readonly timeLimit: number;
  /** Unix seconds; 0 or less: none. */
  readonly endTime: number;
  /** Sent with every call; kept in memory only. */
  readonly preflight: QuizPreflight;
}

export function sameQuizAttemptArgs(a: QuizAttemptArgs, b: QuizAttemptArgs): boolean {
  if (a.attempt.id !== b.attempt.id || a.timeLimit !== b.timeLimit || a.endTime !== b.endTime) return false;
  if (a.preflight.size !== b.preflight.size) return false;
  for (const [name, value] of a.preflight) if (b.preflight.get(name) !== value) return false;
  return true;
}

/** Unix seconds by which the attempt ends: the earlier of its time limit and its end time; 0 for none. */
export function attemptDeadline(args: QuizAttemptArgs): number {
  const limitDeadline = args.timeLimit > 0 ? args.attempt.timeStart + args.timeLimit : 0;
  if (limitDeadline > 0) return args.endTime >= 1 ? Math.min(limitDeadline, args.endTime) : limitDeadline;
  return args.endTime;
}
