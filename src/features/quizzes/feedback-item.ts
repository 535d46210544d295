import { isJsonObject, jsonText } from '../../data/database/reply-fields';
import { coerceJsonBool, coerceJsonInt } from './activity-helpers';
import { FeedbackItemType } from './feedback-item-type';

export interface FeedbackItemOption {
  /** 1-based place in Moodle's option list; the value sent back. */
  readonly position: number;
  readonly label: string;
}

export interface FeedbackItemFields {
  id: number;
  type: FeedbackItemType;
  name: string;
  presentation: string;
  required: boolean;
  hasValue: boolean;
  otherData: string;
  savedValue?: string;
  /** "r", "c", "d" or as received for choice items; "" for the others. */
  layout: string;
  options: readonly FeedbackItemOption[];
}

const text = (value: unknown): string => jsonText(value) ?? '';

/** One item of a questionnaire page. Texts Moodle sends as HTML stay as received. */
export class FeedbackItem implements Readonly<FeedbackItemFields> {
  readonly id: number;
  readonly type: FeedbackItemType;
  readonly name: string;
  readonly presentation: string;
  readonly required: boolean;
  readonly hasValue: boolean;
  readonly otherData: string;
  readonly savedValue?: string;
  readonly layout: string;
  readonly options: readonly FeedbackItemOption[];

  constructor(fields: FeedbackItemFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.presentation = fields.presentation;
    this.required = fields.required;
    this.hasValue = fields.hasValue;
    this.otherData = fields.otherData;
    if (fields.savedValue !== undefined) this.savedValue = fields.savedValue;
    this.layout = fields.layout;
    this.options = Object.freeze([...fields.options]);
    Object.freeze(this);
  }

  static fromJson(value: unknown, savedValue?: string): FeedbackItem {
    const json = isJsonObject(value) ? value : {};
    const type = FeedbackItemType.fromMoodleName(json.typ);
    const presentation = text(json.presentation);
    const choice = type.isChoice ? decodeChoicePresentation(presentation) : { layout: '', options: [] };
    return new FeedbackItem({
      id: coerceJsonInt(json.id),
      type,
      name: text(json.name),
      presentation,
      required: coerceJsonBool(json.required),
      hasValue: coerceJsonBool(json.hasvalue),
      otherData: text(json.otherdata),
      ...(savedValue === undefined ? {} : { savedValue }),
      ...choice,
    });
  }
}

/** Moodle's "layout>>>>>one|two<<<<<flags"; a rated option is "value####text". */
function decodeChoicePresentation(presentation: string): { layout: string; options: FeedbackItemOption[] } {
  const [first = '', second = ''] = presentation.split('>>>>>');
  const layout = first === '' ? 'r' : first;
  const optionText = layout === 'd' ? second : (second.split('<<<<<')[0] ?? '');
  const options: FeedbackItemOption[] = [];
  optionText.split('|').forEach((piece, index) => {
    const label = ratedLabel(piece);
    if (label !== '') options.push(Object.freeze({ position: index + 1, label }));
  });
  return { layout, options };
}

function ratedLabel(piece: string): string {
  const at = piece.indexOf('####');
  if (at < 0) return piece;
  return `(${piece.slice(0, at)}) ${piece.slice(at + 4)}`;
}
