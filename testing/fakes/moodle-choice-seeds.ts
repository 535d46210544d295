/**
 * The seeded choices of the default scenario with their course modules. Option ids are the
 * choice id × 100 + 1, 2…; other students' answers belong to user ids from 2001.
 *
 * | cmid = id | course | what |
 * |---|---|---|
 * | 901 | 42 | one option, results after answering, updates allowed; not answered |
 * | 902 | 42 | several options, results always; answered (90202, 90203), updates off |
 * | 903 | 42 | opens in a week; results always |
 * | 904 | 42 | closed yesterday; results after closing |
 * | 905 | 42 | limited answers: option 90501 full (2 of 2) |
 * | 906 | 42 | an intro with an image handler and a script |
 * | 911 | 43 | one option for "student2"; not answered |
 */
import type { ChoiceDefinition } from './moodle-choice-state';
import { addModule } from './moodle-course-modules';
import { withHostileMarkup } from './moodle-hostile-html';
import { findUser, nowSeconds, type MoodleFakeState } from './moodle-state';

const day = 24 * 3600;

type Seed = Partial<ChoiceDefinition> & Pick<ChoiceDefinition, 'id' | 'course' | 'name'> & { texts: string[]; limits?: number[] };

function addChoice(state: MoodleFakeState, seed: Seed): ChoiceDefinition {
  const { texts, limits, ...fields } = seed;
  const choice: ChoiceDefinition = {
    intro: '',
    showresults: 1,
    allowupdate: true,
    allowmultiple: false,
    limitanswers: false,
    showpreview: false,
    timeopen: 0,
    timeclose: 0,
    ...fields,
    options: texts.map((text, i) => ({ id: seed.id * 100 + i + 1, text, maxanswers: limits?.[i] ?? 0 })),
  };
  state.choice.choices.set(choice.id, choice);
  addModule(state, { cmid: choice.id, courseId: choice.course, sectionNumber: 2, instance: choice.id, modname: 'choice', name: choice.name, description: choice.intro });
  return choice;
}

/** Answers of the given users: option number (from 1) per user id. */
function answer(state: MoodleFakeState, choice: ChoiceDefinition, picks: [userid: number, option: number][]): void {
  const at = nowSeconds() - 2 * day;
  for (const [userid, option] of picks) {
    state.choice.answers.push({ id: state.choice.nextAnswerId++, choiceid: choice.id, userid, optionid: choice.options[option - 1].id, timemodified: at });
  }
}

export function seedChoices(state: MoodleFakeState): void {
  const now = nowSeconds();
  const student = findUser(state, 'student').id;
  const topics = ['Анализ данных в образовании', 'Мобильные приложения для студентов', 'Информационная безопасность вуза'];
  answer(state, addChoice(state, { id: 901, course: 42, name: 'Выбор темы курсовой работы', intro: '<p>Выберите одну тему.</p>', texts: topics }), [
    [2001, 1],
    [2002, 1],
    [2003, 3],
  ]);
  const times = addChoice(state, {
    id: 902,
    course: 42,
    name: 'Удобное время консультаций',
    showresults: 3,
    allowmultiple: true,
    allowupdate: false,
    texts: ['Понедельник, 10:00', 'Среда, 14:00', 'Пятница, 16:00'],
  });
  answer(state, times, [
    [student, 2],
    [student, 3],
    [2001, 1],
    [2002, 3],
  ]);
  addChoice(state, { id: 903, course: 42, name: 'Выездная практика', showresults: 3, timeopen: now + 7 * day, timeclose: now + 14 * day, texts: ['Поеду', 'Не поеду'] });
  answer(state, addChoice(state, { id: 904, course: 42, name: 'Выборы старосты', showresults: 2, timeopen: now - 14 * day, timeclose: now - day, texts: ['Иванова', 'Кузнецов'] }), [
    [2001, 1],
    [2002, 1],
    [2003, 2],
  ]);
  answer(state, addChoice(state, { id: 905, course: 42, name: 'Запись на экскурсию', limitanswers: true, texts: ['Музей', 'Планетарий'], limits: [2, 10] }), [
    [2001, 1],
    [2002, 1],
    [2003, 2],
  ]);
  addChoice(state, {
    id: 906,
    course: 42,
    name: 'Опрос об оформлении курса',
    intro: withHostileMarkup('<p>Как вам новое оформление?</p>', `${state.site.url}/webservice/pluginfile.php/9906/mod_choice/intro/missing.png`),
    texts: ['Нравится', 'Не нравится'],
  });
  addChoice(state, { id: 911, course: 43, name: 'Выбор темы курсовой работы', texts: topics });
}
