/**
 * mod_choice's web-service functions: the choices of courses, a choice's options with the counts
 * and the user's answer, answering, and the view event. A choice not open answers its options
 * call with a warning (and no options unless it shows a preview), as Moodle 4.1 does.
 */
import { inCourses, moduleElementValues } from './moodle-activity-records';
import type { ChoiceDefinition } from './moodle-choice-state';
import { MoodleException, moodleErrors } from './moodle-exception';
import { userDate } from './moodle-html';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/**
 * Throws for an unknown id, so the handlers can use the result without a check of their own. The
 * id is turned into a number because the map is keyed by numbers.
 */
function choiceOf(state: MoodleFakeState, choiceid: unknown): ChoiceDefinition {
  const choice = state.choice.choices.get(Number(choiceid));
  if (!choice) throw moodleErrors.invalidRecord('choice');
  return choice;
}

/**
 * The exception name is the same for these refusals; a client tells them apart by errorcode.
 */
function choiceException(errorcode: string, message: string): MoodleException {
  return new MoodleException('moodle_exception', errorcode, message);
}

/**
 * Without a userid it gives the answers of every user. The array is new, but its items are the
 * stored answers themselves, so a change to one of them changes the state; submit relies on this.
 */
function answersOf(state: MoodleFakeState, choice: ChoiceDefinition, userid?: number) {
  return state.choice.answers.filter((answer) => answer.choiceid === choice.id && (userid === undefined || answer.userid === userid));
}

const getChoicesByCourses: MoodleFunction = {
  params: { courseids: param.list(param.int(), { default: [] }) },
  handle: ({ args, state }) => ({
    choices: inCourses(state.choice.choices.values(), args.courseids).map((choice) => ({
      ...moduleElementValues(choice),
      publish: false,
      showresults: choice.showresults,
      display: 0,
      allowupdate: choice.allowupdate,
      allowmultiple: choice.allowmultiple,
      showunanswered: false,
      includeinactive: true,
      limitanswers: choice.limitanswers,
      timeopen: choice.timeopen,
      timeclose: choice.timeclose,
      showpreview: choice.showpreview,
      showavailable: false,
    })),
    warnings: [],
  }),
};

/** The options as choice_prepare_options sees them for this user. */
function optionsFor(state: MoodleFakeState, choice: ChoiceDefinition, user: MoodleUserSeed, preview: boolean) {
  const all = answersOf(state, choice);
  return choice.options.map((option) => {
    // The count takes in every user's answers, the caller's own included.
    const countanswers = all.filter((answer) => answer.optionid === option.id).length;
    const checked = all.some((answer) => answer.optionid === option.id && answer.userid === user.id);
    // A user who already holds a place in a full option does not see it as full. With maxanswers 2
    // and two answers, the option is full for a third user but not for the two who chose it.
    const full = choice.limitanswers && countanswers >= option.maxanswers && !checked;
    // An option is disabled for one of three reasons: its places are taken, the choice is only
    // previewed, or it is the user's own answer and updates are off.
    return {
      id: option.id,
      text: option.text,
      maxanswers: option.maxanswers,
      displaylayout: false,
      countanswers,
      checked,
      disabled: full || preview || (checked && !choice.allowupdate),
    };
  });
}

const getChoiceOptions: MoodleFunction = {
  params: { choiceid: param.int() },
  handle: ({ args, state, user }) => {
    const choice = choiceOf(state, args.choiceid);
    const now = nowSeconds();
    const warnings: { item: string; itemid: number; warningcode: string; message: string }[] = [];
    // Collects warnings in the order they are found; they go out with the reply and do not stop
    // the call.
    const warn = (code: string, message: string) => warnings.push({ item: 'choice', itemid: choice.id, warningcode: code, message });
    // The two flags are kept apart because a preview shows the options of a choice that is still
    // not open.
    let open = true;
    let preview = false;
    // A timeopen of 0 is never later than now, so such a choice has no opening time to wait for.
    if (choice.timeopen > now) {
      open = false;
      warn('1', `Извините, этот элемент курса недоступен до ${userDate(choice.timeopen)}`);
      if (choice.showpreview) {
        preview = true;
        warn('2', `Это только предварительный просмотр доступных вариантов. Вы не сможете сделать свой выбор до ${userDate(choice.timeopen)}.`);
      }
    }
    // A timeclose of 0 means no closing time; without the first test, every such choice would
    // count as closed. The closing second itself is still open.
    if (choice.timeclose > 0 && now > choice.timeclose) {
      open = false;
      warn('3', `Извините, этот элемент курса закрылся ${userDate(choice.timeclose)} и больше недоступен`);
    }
    // Options come back when the choice is open or previewed, and in a preview each of them is
    // disabled. Otherwise the list is empty and the warnings explain why.
    return { options: open || preview ? optionsFor(state, choice, user, preview) : [], warnings };
  },
};

/** choice_user_submit_response: the user's answer replaced by the given options, each checked against its limit. */
function submit(state: MoodleFakeState, choice: ChoiceDefinition, user: MoodleUserSeed, responses: number[]): void {
  // The checks down to the limit come before the first change to the state, so a refused
  // submission leaves the old answer in place. This one counts the ids as sent, so the same id
  // given twice also counts as two.
  if (responses.length > 1 && !choice.allowmultiple) throw choiceException('multiplenotallowederror', 'This choice does not allow multiple answers');
  const sorry = () => choiceException('cannotsubmit', 'Sorry, there was a problem submitting your choice. Please try again.');
  // One id that is not an option of this choice refuses the whole submission.
  if (responses.some((id) => !choice.options.some((option) => option.id === id))) throw sorry();
  // Taken before anything is removed: it later shows which options the user already held.
  const mine = answersOf(state, choice, user.id);
  if (choice.limitanswers) {
    const full = responses.some((id) => {
      // An option the user already holds takes no new place, so sending it again passes even when
      // it is full.
      if (mine.some((answer) => answer.optionid === id)) return false;
      const taken = answersOf(state, choice).filter((answer) => answer.optionid === id).length;
      // With maxanswers 2, one earlier answer leaves room and two do not. The fallback to 0 only
      // satisfies the type, since unknown ids were refused above.
      return taken >= (choice.options.find((option) => option.id === id)?.maxanswers ?? 0);
    });
    if (full) throw choiceException('choicefull', 'This choice is full and there are no available places.');
  }
  const now = nowSeconds();
  // Drops only this user's answers to this choice that were not sent again. Going from 90103 to
  // 90102 removes the first here, and the loop below adds the second.
  state.choice.answers = state.choice.answers.filter((answer) => !(answer.choiceid === choice.id && answer.userid === user.id && !responses.includes(answer.optionid)));
  // A repeated answer keeps its id and gets a new time; the objects in mine are the ones still
  // held in the state.
  for (const answer of mine) if (responses.includes(answer.optionid)) answer.timemodified = now;
  // The set makes a repeated id count once, so one option cannot get two answers from the same
  // submission.
  for (const id of new Set(responses)) {
    if (mine.some((answer) => answer.optionid === id)) continue;
    // The counter lives in the state and moves on with each new answer, so answers saved here do
    // not share an id.
    state.choice.answers.push({ id: state.choice.nextAnswerId++, choiceid: choice.id, userid: user.id, optionid: id, timemodified: now });
  }
}

/** Open and close are only checked when the choice has a closing time, as Moodle does. */
const submitChoiceResponse: MoodleFunction = {
  params: { choiceid: param.int(), responses: param.list(param.int()) },
  handle: ({ args, state, user }) => {
    const choice = choiceOf(state, args.choiceid);
    const now = nowSeconds();
    if (choice.timeclose !== 0) {
      if (choice.timeopen > now) throw choiceException('notopenyet', `Sorry, this activity is not available until ${userDate(choice.timeopen)}`);
      if (now > choice.timeclose) throw choiceException('expired', `Sorry, this activity closed on ${userDate(choice.timeclose)} and is no longer available`);
    }
    // Only a second submission needs allowupdate; a first answer goes through with it off. This
    // comes before the checks in submit, so an answered choice is refused for this reason whatever
    // ids are sent.
    if (answersOf(state, choice, user.id).length > 0 && !choice.allowupdate) {
      throw new MoodleException('moodle_exception', 'missingrequiredcapability', 'The capability allowupdate is required.');
    }
    submit(state, choice, user, args.responses as number[]);
    // Read again after submit, which replaces the stored array. The answers are copied field by
    // field, so the reply holds its own objects.
    const answers = answersOf(state, choice, user.id).map(({ id, choiceid, userid, optionid, timemodified }) => ({ id, choiceid, userid, optionid, timemodified }));
    return { answers, warnings: [] };
  },
};

const viewChoice: MoodleFunction = {
  params: { choiceid: param.int() },
  handle: ({ args, state }) => {
    // Called for its exception alone: an unknown choice is refused, and for a known one nothing is
    // written to the state.
    choiceOf(state, args.choiceid);
    return { status: true, warnings: [] };
  },
};

/** The functions of the choice family, for the site's function table. */
export const choiceMoodleFunctions: Record<string, MoodleFunction> = {
  mod_choice_get_choices_by_courses: getChoicesByCourses,
  mod_choice_get_choice_options: getChoiceOptions,
  mod_choice_submit_choice_response: submitChoiceResponse,
  mod_choice_view_choice: viewChoice,
};
