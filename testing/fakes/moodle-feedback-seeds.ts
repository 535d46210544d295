/**
 * The seeded questionnaires of the default scenario with their course modules. Item ids are the
 * questionnaire id × 100 + the item's position (page breaks counted).
 *
 * | cmid = id | course | what |
 * |---|---|---|
 * | 951 | 42 | three pages (`threePages`); half filled by "student": page 0 sent, the check boxes 95107 saved as "1|3", launch on page 1 |
 * | 952 | 42 | a CAPTCHA item |
 * | 953 | 42 | anonymous |
 * | 954 | 42 | already submitted by "student", one submission allowed |
 * | 955 | 42 | closed yesterday |
 * | 956 | 42 | no page after submitting (empty completion text) |
 * | 957 | 42 | a page after submitting with an image handler and a script |
 * | 961 | 43 | the three pages of 951 for "student2", not started |
 */
import { addModule } from './moodle-course-modules';
import type { FeedbackDefinition, FeedbackItemRecord } from './moodle-feedback-state';
import { withHostileMarkup } from './moodle-hostile-html';
import { findUser, nowSeconds, type MoodleFakeState } from './moodle-state';

type ItemSeed = Pick<FeedbackItemRecord, 'typ'> & Partial<Omit<FeedbackItemRecord, 'id' | 'typ'>>;

const pagebreak: ItemSeed = { typ: 'pagebreak' };

/** Page 0: a label, the date of filling in, a drop-down, a number 1–10; page 1: a required radio, check boxes; page 2: a line and a text. */
const threePages: ItemSeed[] = [
  { typ: 'label', presentation: '<p><b>Уважаемые студенты!</b> Ответьте, пожалуйста, на несколько вопросов о курсе.</p>', hasvalue: false },
  { typ: 'info', name: 'Дата заполнения', presentation: '1' },
  { typ: 'multichoice', name: 'Ваш курс обучения', presentation: 'd>>>>>1 курс|2 курс|3 курс|4 курс' },
  { typ: 'numeric', name: 'Оцените сложность курса от 1 до 10', presentation: '1|10', required: true },
  pagebreak,
  { typ: 'multichoice', name: 'Как вы оцениваете курс в целом?', presentation: 'r>>>>>Отлично|Хорошо|Удовлетворительно|Плохо', required: true },
  { typ: 'multichoice', name: 'Посоветуете ли вы курс друзьям?', presentation: 'c>>>>>yes|no||maybe<<<<<1' },
  pagebreak,
  { typ: 'textfield', name: 'Ваша группа', presentation: '30|255' },
  { typ: 'textarea', name: 'Ваши пожелания', presentation: '40|5' },
];

type FeedbackSeed = Partial<Omit<FeedbackDefinition, 'items'>> & Pick<FeedbackDefinition, 'id' | 'course' | 'name'> & { items: ItemSeed[] };

function addFeedback(state: MoodleFakeState, seed: FeedbackSeed): FeedbackDefinition {
  const feedback: FeedbackDefinition = {
    intro: '',
    anonymous: 2,
    multipleSubmit: false,
    autonumbering: false,
    pageAfterSubmit: '<p>Спасибо за участие в анкетировании!</p>',
    publishStats: false,
    timeopen: 0,
    timeclose: 0,
    ...seed,
    items: seed.items.map((item, i) => ({
      id: seed.id * 100 + i + 1,
      name: '',
      label: '',
      presentation: '',
      hasvalue: item.typ !== 'label' && item.typ !== 'pagebreak',
      required: false,
      ...item,
    })),
  };
  state.feedback.feedbacks.set(feedback.id, feedback);
  addModule(state, { cmid: feedback.id, courseId: feedback.course, sectionNumber: 2, instance: feedback.id, modname: 'feedback', name: feedback.name, description: feedback.intro });
  return feedback;
}

/** A response of the user: item position → stored value. */
function respond(state: MoodleFakeState, feedback: FeedbackDefinition, login: string, values: Record<number, string>, kind: 'unfinished' | 'submitted'): void {
  const entries = Object.entries(values).map(([position, value]) => ({ id: state.feedback.nextId++, item: feedback.id * 100 + Number(position), value }));
  state.feedback[kind].push({ id: state.feedback.nextId++, feedback: feedback.id, userid: findUser(state, login).id, courseid: feedback.course, timemodified: nowSeconds() - 3600, values: entries });
}

export function seedFeedback(state: MoodleFakeState): void {
  const now = nowSeconds();
  const quality = addFeedback(state, { id: 951, course: 42, name: 'Анкета о качестве преподавания', intro: '<p>Помогите нам сделать курс лучше.</p>', items: threePages });
  respond(state, quality, 'student', { 2: String(now - 3600), 3: '2', 4: '7', 7: '1|3' }, 'unfinished');
  addFeedback(state, {
    id: 952,
    course: 42,
    name: 'Анкета с проверкой CAPTCHA',
    items: [{ typ: 'textfield', name: 'Ваше имя', presentation: '30|100' }, { typ: 'captcha', name: 'Введите символы с картинки', required: true }],
  });
  addFeedback(state, {
    id: 953,
    course: 42,
    name: 'Анонимная анкета',
    anonymous: 1,
    items: [{ typ: 'multichoice', name: 'Хватает ли вам времени на самостоятельную работу?', presentation: 'r>>>>>Да|Нет', required: true }, { typ: 'textarea', name: 'Комментарий', presentation: '40|5' }],
  });
  const done = addFeedback(state, { id: 954, course: 42, name: 'Анкета первокурсника', items: [{ typ: 'multichoice', name: 'Вы живёте в общежитии?', presentation: 'r>>>>>Да|Нет' }] });
  respond(state, done, 'student', { 1: '1' }, 'submitted');
  addFeedback(state, {
    id: 955,
    course: 42,
    name: 'Анкета прошлого семестра',
    timeopen: now - 30 * 24 * 3600,
    timeclose: now - 24 * 3600,
    items: [{ typ: 'textfield', name: 'Ваше мнение', presentation: '30|255' }],
  });
  addFeedback(state, { id: 956, course: 42, name: 'Короткая анкета', pageAfterSubmit: '', items: [{ typ: 'textfield', name: 'Одно слово о курсе', presentation: '30|50' }] });
  addFeedback(state, {
    id: 957,
    course: 42,
    name: 'Анкета с благодарностью',
    pageAfterSubmit: withHostileMarkup('<p>Спасибо! Ваши ответы записаны.</p>', `${state.site.url}/pluginfile.php/9957/mod_feedback/page_after_submit/0/missing.png`),
    items: [{ typ: 'multichoice', name: 'Понравился ли вам курс?', presentation: 'r>>>>>Да|Нет' }],
  });
  addFeedback(state, { id: 961, course: 43, name: 'Анкета о качестве преподавания', intro: '<p>Помогите нам сделать курс лучше.</p>', items: threePages });
}
