export type FeedbackItemTypeName =
  | 'captcha'
  | 'info'
  | 'label'
  | 'multichoice'
  | 'multichoiceRated'
  | 'numeric'
  | 'pageBreak'
  | 'textarea'
  | 'textfield'
  | 'unsupported';

/** A questionnaire item's kind; `moodleName` is Moodle's "typ", which response names are built from. */
export class FeedbackItemType {
  static readonly captcha = new FeedbackItemType('captcha', 'captcha');
  static readonly info = new FeedbackItemType('info', 'info');
  static readonly label = new FeedbackItemType('label', 'label');
  static readonly multichoice = new FeedbackItemType('multichoice', 'multichoice');
  static readonly multichoiceRated = new FeedbackItemType('multichoiceRated', 'multichoicerated');
  static readonly numeric = new FeedbackItemType('numeric', 'numeric');
  static readonly pageBreak = new FeedbackItemType('pageBreak', 'pagebreak');
  static readonly textarea = new FeedbackItemType('textarea', 'textarea');
  static readonly textfield = new FeedbackItemType('textfield', 'textfield');
  static readonly unsupported = new FeedbackItemType('unsupported', '');

  private static readonly byMoodleName: ReadonlyMap<string, FeedbackItemType> = new Map(
    [
      FeedbackItemType.captcha,
      FeedbackItemType.info,
      FeedbackItemType.label,
      FeedbackItemType.multichoice,
      FeedbackItemType.multichoiceRated,
      FeedbackItemType.numeric,
      FeedbackItemType.pageBreak,
      FeedbackItemType.textarea,
      FeedbackItemType.textfield,
    ].map((type) => [type.moodleName, type]),
  );

  private constructor(
    readonly name: FeedbackItemTypeName,
    readonly moodleName: string,
  ) {
    Object.freeze(this);
  }

  /** Compared exactly; anything else, a missing "typ" too, is unsupported. */
  static fromMoodleName(typ: unknown): FeedbackItemType {
    return (typeof typ === 'string' && FeedbackItemType.byMoodleName.get(typ)) || FeedbackItemType.unsupported;
  }

  get isChoice(): boolean {
    return this === FeedbackItemType.multichoice || this === FeedbackItemType.multichoiceRated;
  }

  toString(): string {
    return `FeedbackItemType.${this.name}`;
  }
}
