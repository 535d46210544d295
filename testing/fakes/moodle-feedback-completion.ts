/**
 * mod_feedback_completion for one user: whether the questionnaire can be filled in, where to resume,
 * and a page sent by mod_feedback_process_page: its fields read as the completion form reads them,
 * checked (going forward only), kept as unfinished values, and the whole response submitted after
 * the last page.
 */
import { s } from './moodle-html';
import { feedbackPages, type FeedbackDefinition, type FeedbackItemRecord, type FeedbackResponseRecord } from './moodle-feedback-state';
import type { MoodleFakeState } from './moodle-state';

/** The form's values: "multichoice_5" = "2", or "multichoice_5[1]" = "1" gathered into { "1": "1" }. */
export type PostedValues = Map<string, string | Map<string, string>>;

/** The WS's own $_POST: "name[key]" becomes an array entry. */
export function postedValues(responses: readonly { name: string; value: string }[]): PostedValues {
  const posted: PostedValues = new Map();
  for (const { name, value } of responses) {
    // Both groups need at least one character, so "multichoice_95107[1]" splits into that name and
    // key "1", while "name[]" fails the match and is kept whole as a plain name.
    const found = /^(.+)\[(.+)\]$/.exec(name);
    if (!found) {
      posted.set(name, value);
      continue;
    }
    const existing = posted.get(found[1]);
    // Entries gather in one map per name. A plain string posted earlier under the same name is
    // dropped here, and a plain value that comes later replaces the whole map.
    const entries = existing instanceof Map ? existing : new Map<string, string>();
    entries.set(found[2], value);
    posted.set(found[1], entries);
  }
  return posted;
}

export function isFeedbackOpen(feedback: FeedbackDefinition, now: number): boolean {
  // Zero in either field means no limit on that side. Both limits are inclusive, so the
  // questionnaire is still open in the very second of timeclose.
  return (!feedback.timeopen || feedback.timeopen <= now) && (!feedback.timeclose || feedback.timeclose >= now);
}

export function isFeedbackEmpty(feedback: FeedbackDefinition): boolean {
  // A questionnaire without items also counts as empty, since every() holds for an empty list; a
  // single label is enough to make it non-empty.
  return feedback.items.every((item) => item.typ === 'pagebreak');
}

export function submittedBy(state: MoodleFakeState, feedback: FeedbackDefinition, userid: number): boolean {
  return state.feedback.submitted.some((response) => response.feedback === feedback.id && response.userid === userid);
}

export function canSubmit(state: MoodleFakeState, feedback: FeedbackDefinition, userid: number): boolean {
  return feedback.multipleSubmit || !submittedBy(state, feedback, userid);
}

export function unfinishedOf(state: MoodleFakeState, feedback: FeedbackDefinition, userid: number): FeedbackResponseRecord | undefined {
  // Hands out the stored record itself, not a copy: saveUnfinished changes it in place, and
  // processFeedbackPage removes it by identity.
  return state.feedback.unfinished.find((response) => response.feedback === feedback.id && response.userid === userid);
}

/** The last page holding an unfinished value; none without an unfinished response. */
export function resumePage(state: MoodleFakeState, feedback: FeedbackDefinition, userid: number): number | null {
  const unfinished = unfinishedOf(state, feedback, userid);
  if (!unfinished) return null;
  // A response with no values yet resumes on page 0, which callers must keep apart from the null
  // above.
  let last = 0;
  // Later pages overwrite earlier ones, so gaps don't matter: with values for 95102, 95103, 95104
  // and 95107, page 0 matches first, then page 1, and the result is 1.
  feedbackPages(feedback).forEach((items, page) => {
    if (items.some((item) => unfinished.values.some((value) => value.item === item.id))) last = page;
  });
  return last;
}

function flatten(value: string | Map<string, string>): string[] {
  return typeof value === 'string' ? [value] : [...value.values()];
}

function range(presentation: string): [number | null, number | null] {
  const [from, to] = presentation.split('|').map((part) => (part.trim() === '' ? null : Number(part.replace(',', '.'))));
  // Turns a missing, blank or unreadable part into null, meaning unbounded: "1|10" gives [1, 10],
  // "0,5|" gives [0.5, null], and text without "|" has no upper bound.
  const bound = (value: number | null | undefined) => (value === undefined || value === null || Number.isNaN(value) ? null : value);
  return [bound(from), bound(to)];
}

/** unformat_float: a decimal comma or point, nothing else. */
function readNumber(text: string): number | null {
  const normalised = text.trim().replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised) ? Number(normalised) : null;
}

/** Whether the completion form accepts the item's value (a CAPTCHA never does here: no answer to it can be right). */
function accepted(item: FeedbackItemRecord, value: string | Map<string, string> | undefined): boolean {
  // Tested ahead of hasvalue and required, so neither of them can let a CAPTCHA through.
  if (item.typ === 'captcha') return false;
  if (!item.hasvalue || item.typ === 'info') return true;
  const values = value === undefined ? [] : flatten(value);
  if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
    // "0" stands for an unticked box, so a required item sent only as "0" entries counts as
    // unanswered.
    return !item.required || values.some((entry) => entry !== '' && entry !== '0');
  }
  const text = (values[0] ?? '').trim();
  // Decides blank answers before the numeric checks, so an optional number may be left out even
  // when its range excludes zero.
  if (text === '') return !item.required;
  if (item.typ !== 'numeric') return true;
  const number = readNumber(text);
  const [from, to] = range(item.presentation);
  // With "1|10", the text "0,5" reads as 0.5 and fails the lower bound, "12" fails the upper one,
  // and "много" is refused because it reads as null.
  return number !== null && (from === null || number >= from) && (to === null || number <= to);
}

/** The item type's create_value: what the value table keeps. */
function storedValue(item: FeedbackItemRecord, value: string | Map<string, string>, now: number): string {
  const values = flatten(value);
  switch (item.typ) {
    case 'multichoice':
    case 'multichoicerated':
      // Drops unticked entries and duplicates, keeping the posted order: "0", "1", "0", "4"
      // becomes "1|4", and nothing ticked becomes an empty string.
      return [...new Set(values.filter((entry) => entry !== '' && entry !== '0'))].join('|');
    case 'numeric': {
      const number = readNumber(values[0] ?? '');
      // Unreadable text can get this far when a page is sent back, since that skips accepted(); it
      // is stored as an empty string. "5,5" is stored as "5.5".
      return number === null ? '' : String(number);
    }
    case 'info':
      return values[0] === '__CURRENT__TIMESTAMP__' ? String(now) : (values[0] ?? '');
    default:
      return s(values[0] ?? '');
  }
}

/** Keeps the page's posted values as the user's unfinished response. */
function saveUnfinished(state: MoodleFakeState, feedback: FeedbackDefinition, userid: number, courseid: number, items: readonly FeedbackItemRecord[], posted: PostedValues, now: number): void {
  // The response is created even if no value follows, so a page sent blank still changes
  // resumePage from null to 0.
  let unfinished = unfinishedOf(state, feedback, userid);
  if (!unfinished) {
    unfinished = { id: state.feedback.nextId++, feedback: feedback.id, userid, courseid, timemodified: now, values: [] };
    state.feedback.unfinished.push(unfinished);
  }
  unfinished.timemodified = now;
  for (const item of items) {
    const value = posted.get(`${item.typ}_${item.id}`);
    // An item missing from the post keeps its earlier value. Clearing check boxes therefore takes
    // explicit "0" entries, not silence.
    if (!item.hasvalue || item.typ === 'captcha' || value === undefined) continue;
    const kept = unfinished.values.find((entry) => entry.item === item.id);
    if (kept) kept.value = storedValue(item, value, now);
    else unfinished.values.push({ id: state.feedback.nextId++, item: item.id, value: storedValue(item, value, now) });
  }
}

export interface PageOutcome {
  jumpto: number;
  completed: boolean;
}

/** mod_feedback_completion::process_page for a page sent forward or back. */
export function processFeedbackPage(
  state: MoodleFakeState,
  feedback: FeedbackDefinition,
  userid: number,
  courseid: number,
  page: { number: number; back: boolean; posted: PostedValues },
  now: number,
): PageOutcome {
  const pages = feedbackPages(feedback);
  const items = pages[page.number] ?? [];
  // The whole page is checked before anything is saved, so one refused item leaves every earlier
  // value as it was.
  if (!page.back && !items.every((item) => accepted(item, page.posted.get(`${item.typ}_${item.id}`)))) {
    return { jumpto: page.number, completed: false };
  }
  saveUnfinished(state, feedback, userid, courseid, items, page.posted, now);
  // Returns after saving, so values sent while going back are kept unchecked; page 0 has no
  // predecessor and stays at 0.
  if (page.back) return { jumpto: Math.max(page.number - 1, 0), completed: false };
  if (page.number < pages.length - 1) return { jumpto: page.number + 1, completed: false };
  // Looked up after saveUnfinished, which creates the record if needed, so answers from this last
  // page are part of what moves to submitted.
  const response = unfinishedOf(state, feedback, userid);
  state.feedback.unfinished = state.feedback.unfinished.filter((entry) => entry !== response);
  if (response) state.feedback.submitted.push({ ...response, timemodified: now });
  return { jumpto: 0, completed: true };
}
