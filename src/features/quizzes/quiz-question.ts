/** How the player draws a question. */
export type QuestionDisplayType =
  | 'singleChoice'
  | 'multiChoice'
  | 'trueFalse'
  | 'shortAnswer'
  | 'numerical'
  | 'essay'
  | 'matching'
  | 'cloze'
  | 'fallbackHtml';

export interface QuizAnswerOption {
  /** What is sent; for a check box, the check box's own input name. */
  readonly value: string;
  readonly label: string;
  /** Checked or selected in Moodle's HTML. */
  readonly selected: boolean;
}

export interface QuizMatchRow {
  readonly stem: string;
  /** The name of the row's answer list; empty when it has none. */
  readonly fieldName: string;
  /** The choice Moodle holds for the row: one of the question's option values, empty for none. */
  readonly value: string;
}

export interface QuizEmbeddedField {
  readonly name: string;
  readonly value: string;
  /** Empty for a typed field; the list's entries for a drop-down. */
  readonly options: readonly QuizAnswerOption[];
}

/** One question block of an attempt page, typed for native controls. */
export interface QuizQuestion {
  readonly slot: number;
  readonly displayType: QuestionDisplayType;
  /**
   * Plain text. For `cloze` every field stands in it as "{input:name}" or "{select:name}".
   */
  readonly prompt: string;
  readonly options: readonly QuizAnswerOption[];
  /** The single answer input: a radio group, a text field or a text area. */
  readonly inputName?: string;
  readonly inputValue?: string;
  /**
   * Hidden inputs by name, the later of two equal names winning. A check box's hidden twin of the
   * same name (Moodle's "0" for an unticked box, the question flag's) is left out: it is the form's
   * default, not what Moodle holds.
   */
  readonly hiddenInputs: ReadonlyMap<string, string>;
  readonly matchRows: readonly QuizMatchRow[];
  readonly embeddedFields: readonly QuizEmbeddedField[];
}
