/** The choice slice of the fake Moodle site: the choices with their options, and every user's answers. */

export interface ChoiceOptionRecord {
  id: number;
  text: string;
  /** Used only with `limitanswers`. */
  maxanswers: number;
}

export interface ChoiceDefinition {
  /** The instance id; the course module has the same number. */
  id: number;
  course: number;
  name: string;
  intro: string;
  /** 0 never, 1 after answering, 2 after closing, 3 always. */
  showresults: number;
  allowupdate: boolean;
  allowmultiple: boolean;
  limitanswers: boolean;
  showpreview: boolean;
  timeopen: number;
  timeclose: number;
  options: ChoiceOptionRecord[];
}

export interface ChoiceAnswerRecord {
  id: number;
  choiceid: number;
  /** Other students' answers belong to ids of no seeded user. */
  userid: number;
  optionid: number;
  timemodified: number;
}

export interface ChoiceFakeState {
  choices: Map<number, ChoiceDefinition>;
  answers: ChoiceAnswerRecord[];
  nextAnswerId: number;
}

export function emptyChoiceState(): ChoiceFakeState {
  return { choices: new Map(), answers: [], nextAnswerId: 1 };
}
