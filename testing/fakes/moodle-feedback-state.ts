/** The feedback (questionnaire) slice of the fake Moodle site: the questionnaires with their items, and every user's responses. */

export interface FeedbackItemRecord {
  id: number;
  /** "multichoice", "numeric", "textfield", "textarea", "label", "info", "captcha", "pagebreak"… */
  typ: string;
  name: string;
  label: string;
  /** The type's settings: options as "r>>>>>a|b", a range "1|10", sizes "30|255", a label's HTML, the kind of an information item. */
  presentation: string;
  hasvalue: boolean;
  required: boolean;
}

export interface FeedbackDefinition {
  /** The instance id; the course module has the same number. */
  id: number;
  course: number;
  name: string;
  intro: string;
  /** 1 anonymous, 2 with the user's name. */
  anonymous: 1 | 2;
  multipleSubmit: boolean;
  autonumbering: boolean;
  /** HTML shown after the last page; empty for none. */
  pageAfterSubmit: string;
  publishStats: boolean;
  timeopen: number;
  timeclose: number;
  /** In order, page breaks included. */
  items: FeedbackItemRecord[];
}

export interface FeedbackValueRecord {
  id: number;
  item: number;
  value: string;
}

/** A response: unfinished (Moodle's "completedtmp", one per user and questionnaire) or submitted. */
export interface FeedbackResponseRecord {
  id: number;
  feedback: number;
  userid: number;
  courseid: number;
  timemodified: number;
  values: FeedbackValueRecord[];
}

export interface FeedbackFakeState {
  feedbacks: Map<number, FeedbackDefinition>;
  unfinished: FeedbackResponseRecord[];
  submitted: FeedbackResponseRecord[];
  nextId: number;
}

export function emptyFeedbackState(): FeedbackFakeState {
  return { feedbacks: new Map(), unfinished: [], submitted: [], nextId: 1 };
}

/** The items of each page; page breaks only separate them. */
export function feedbackPages(feedback: FeedbackDefinition): FeedbackItemRecord[][] {
  const pages: FeedbackItemRecord[][] = [[]];
  for (const item of feedback.items) {
    if (item.typ === 'pagebreak') pages.push([]);
    else pages[pages.length - 1].push(item);
  }
  return pages;
}
