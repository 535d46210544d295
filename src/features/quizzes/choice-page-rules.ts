/*
 * Decides from a choice's settings and the time what the page may offer, and handles selections as
 * sets of option ids, without calling Moodle or changing its inputs.
 */
import type { MoodleChoice } from './moodle-choice';

export interface ChoicePageRules {
  readonly open: boolean;
  readonly mayRespond: boolean;
  readonly resultsVisible: boolean;
}

/** What the page allows at `now` (Unix seconds). */
export function choicePageRules(choice: MoodleChoice, now: number): ChoicePageRules {
  // A time of 0 sets no limit. Both bounds are inclusive: the choice is open at exactly timeopen
  // and still open at exactly timeclose.
  const notYetOpen = choice.timeopen > 0 && now < choice.timeopen;
  const closed = choice.timeclose > 0 && choice.timeclose < now;
  const open = !notYetOpen && !closed;
  const mayRespond = open && (!choice.hasAnswer || choice.allowupdate);
  let resultsVisible = false;
  // Before opening, results stay hidden even when showresults is 3.
  if (!(choice.timeopen >= 1 && now < choice.timeopen)) {
    resultsVisible = choice.showresults === 3 || (choice.showresults === 1 && choice.hasAnswer) || (choice.showresults === 2 && closed);
  }
  return { open, mayRespond, resultsVisible };
}

/** A tap on an option: one option alone, or toggled among several. */
export function tapChoiceOption(shown: ReadonlySet<number>, optionId: number, allowMultiple: boolean): Set<number> {
  if (!allowMultiple) return new Set([optionId]);
  // Copied so that the caller's set stays as it was.
  const next = new Set(shown);
  if (next.has(optionId)) next.delete(optionId);
  else next.add(optionId);
  return next;
}

export function sameSelection(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}
