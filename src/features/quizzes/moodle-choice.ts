/*
 * Converts Moodle's replies about a choice into frozen records and derives the user's saved answer
 * from them. The choice and its options are read separately: fromJson yields a choice without
 * options, and withOptions makes a second record that includes them. Until then hasAnswer is false
 * and savedSelection is empty, whatever the user has answered.
 */
import { isJsonObject, jsonText } from '../../data/database/reply-fields';
import { coerceJsonBool, coerceJsonInt } from './activity-helpers';

/** One option of a choice, as "mod_choice_get_choice_options" lists it for the user. */
export interface ChoiceOption {
  readonly id: number;
  readonly text: string;
  readonly countanswers: number;
  /** In the user's saved answer. */
  readonly checked: boolean;
  /** At its answer limit. */
  readonly disabled: boolean;
}

/**
 * A reply that is not an object is read as an empty one, so the readers below see absent fields
 * and property access does not throw.
 */
const objectOf = (value: unknown) => (isJsonObject(value) ? value : {});
const text = (value: unknown) => jsonText(value) ?? '';

/**
 * The value shares its name with the interface; TypeScript keeps types and values apart, so one
 * import serves both.
 */
export const ChoiceOption = {
  fromJson(value: unknown): ChoiceOption {
    const json = objectOf(value);
    return Object.freeze({
      id: coerceJsonInt(json.id),
      text: text(json.text),
      countanswers: coerceJsonInt(json.countanswers),
      checked: coerceJsonBool(json.checked),
      disabled: coerceJsonBool(json.disabled),
    });
  },
};

export interface MoodleChoiceFields {
  id: number;
  course: number;
  name: string;
  /** HTML. */
  intro: string;
  allowupdate: boolean;
  allowmultiple: boolean;
  /** 1 after answering, 2 after closing, 3 always, else never. */
  showresults: number;
  timeopen: number;
  timeclose: number;
  showpreview: boolean;
  /**
   * Empty in a choice that comes straight from fromJson.
   */
  options: readonly ChoiceOption[];
}

/** A choice ("Опрос") with the user's options. */
export class MoodleChoice implements Readonly<MoodleChoiceFields> {
  readonly id: number;
  readonly course: number;
  readonly name: string;
  readonly intro: string;
  readonly allowupdate: boolean;
  readonly allowmultiple: boolean;
  readonly showresults: number;
  readonly timeopen: number;
  readonly timeclose: number;
  readonly showpreview: boolean;
  readonly options: readonly ChoiceOption[];

  constructor(fields: MoodleChoiceFields) {
    this.id = fields.id;
    this.course = fields.course;
    this.name = fields.name;
    this.intro = fields.intro;
    this.allowupdate = fields.allowupdate;
    this.allowmultiple = fields.allowmultiple;
    this.showresults = fields.showresults;
    this.timeopen = fields.timeopen;
    this.timeclose = fields.timeclose;
    this.showpreview = fields.showpreview;
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not show here.
    this.options = Object.freeze([...fields.options]);
    // This must come last: in a module, assigning a field of a frozen object throws.
    Object.freeze(this);
  }

  static fromJson(value: unknown): MoodleChoice {
    const json = objectOf(value);
    return new MoodleChoice({
      id: coerceJsonInt(json.id),
      course: coerceJsonInt(json.course),
      name: text(json.name),
      intro: text(json.intro),
      allowupdate: coerceJsonBool(json.allowupdate),
      allowmultiple: coerceJsonBool(json.allowmultiple),
      showresults: coerceJsonInt(json.showresults),
      timeopen: coerceJsonInt(json.timeopen),
      timeclose: coerceJsonInt(json.timeclose),
      showpreview: coerceJsonBool(json.showpreview),
      options: [],
    });
  }

  static withOptions(choice: MoodleChoice, options: readonly ChoiceOption[]): MoodleChoice {
    // The spread copies the instance's own fields but not the getters, which live on the
    // prototype; the new options replace the old ones and the given choice is unchanged.
    return new MoodleChoice({ ...choice, options });
  }

  get hasAnswer(): boolean {
    return this.options.some((option) => option.checked);
  }

  get savedSelection(): ReadonlySet<number> {
    // Holds option ids, not positions: if options 4 and 7 exist and 7 is checked, the result is
    // {7}. A new set is built on every read.
    return new Set(this.options.filter((option) => option.checked).map((option) => option.id));
  }
}
