/** The questions of the seeded quizzes. */
import type { QuizQuestionDefinition } from './moodle-quiz-questions';

export const singleChoice = {
  qtype: 'multichoice',
  single: true,
  name: 'Столица Франции',
  text: '<p>Какой город — столица Франции?</p>',
  answers: [
    { text: '<p>Лион</p>', fraction: 0 },
    { text: '<p>Париж</p>', fraction: 1 },
    { text: '<p>Марсель</p>', fraction: 0 },
  ],
} satisfies QuizQuestionDefinition;

/** The same kind of question from a site still on Moodle 3's renderer: label elements, no clear-choice radio. */
export const singleChoiceMoodle3 = {
  qtype: 'multichoice',
  single: true,
  markup: 'moodle3',
  name: 'Закон Ома',
  text: '<p>Как связаны напряжение, сила тока и сопротивление?</p>',
  answers: [
    { text: 'U = I · R', fraction: 1 },
    { text: 'U = I / R', fraction: 0 },
    { text: 'U = R / I', fraction: 0 },
  ],
} satisfies QuizQuestionDefinition;

export const multiChoice = {
  qtype: 'multichoice',
  single: false,
  name: 'Простые числа',
  text: '<p>Какие из чисел простые?</p>',
  answers: [
    { text: '2', fraction: 0.5 },
    { text: '4', fraction: 0 },
    { text: '7', fraction: 0.5 },
    { text: '9', fraction: 0 },
  ],
} satisfies QuizQuestionDefinition;

export const trueFalse = {
  qtype: 'truefalse',
  name: 'Кипение воды',
  text: '<p>Вода кипит при 100 °C на уровне моря.</p>',
  correct: true,
} satisfies QuizQuestionDefinition;

export const shortAnswer = {
  qtype: 'shortanswer',
  name: 'Столица России',
  text: '<p>Назовите столицу России.</p>',
  answers: [{ text: 'Москва', fraction: 1 }],
} satisfies QuizQuestionDefinition;

export const numerical = {
  qtype: 'numerical',
  name: 'Число π',
  text: '<p>Чему равно число π с точностью до сотых?</p>',
  answers: [{ value: 3.14, tolerance: 0.005, fraction: 1 }],
} satisfies QuizQuestionDefinition;

export const essay = {
  qtype: 'essay',
  name: 'Эссе',
  text: '<p>Опишите в нескольких предложениях, чему вы научились на этом курсе.</p>',
  maxmark: 2,
} satisfies QuizQuestionDefinition;

export const matching = {
  qtype: 'match',
  name: 'Страны и столицы',
  text: '<p>Сопоставьте страны и их столицы.</p>',
  pairs: [
    { stem: 'Франция', answer: 'Париж' },
    { stem: 'Германия', answer: 'Берлин' },
    { stem: 'Италия', answer: 'Рим' },
  ],
} satisfies QuizQuestionDefinition;

/** A gap-fill plugin's question ("que cloze"): a text gap and a list gap inside the question text. */
export const gapFill = {
  qtype: 'cloze',
  name: 'Пропуски',
  parts: ['<p>Столица Японии — ', { answer: 'Токио' }, ', столица Египта — ', { answer: 'Каир', options: ['Александрия', 'Каир', 'Гиза'] }, '.</p>'],
} satisfies QuizQuestionDefinition;

export const moodleCloze = {
  qtype: 'multianswer',
  name: 'Вложенные ответы',
  parts: ['<p>Столица Италии — ', { answer: 'Рим' }, ', а Испании — ', { options: ['Мадрид', 'Лиссабон', 'Барселона'], correct: 0 }, '.</p>'],
} satisfies QuizQuestionDefinition;

/** A type the app has no controls for: only Moodle's script fills its hidden fields. */
export const dragDrop = {
  qtype: 'ddwtos',
  name: 'Перетаскивание в текст',
  parts: ['<p>Столица Германии — ', { choice: 1 }, ', столица Австрии — ', { choice: 2 }, '.</p>'],
  choices: ['Берлин', 'Вена', 'Прага'],
} satisfies QuizQuestionDefinition;

/** Select missing words: a list in each gap, the same choices in every list. */
export const gapSelect = {
  qtype: 'gapselect',
  name: 'Выбор пропущенных слов',
  parts: ['<p>Самая длинная река Европы — ', { choice: 1 }, ', самая высокая гора России — ', { choice: 2 }, '.</p>'],
  choices: ['Волга', 'Эльбрус', 'Дунай', 'Казбек'],
} satisfies QuizQuestionDefinition;

/** The hundred questions of the long page: the simple types in turn. */
export function hundredQuestions(): QuizQuestionDefinition[] {
  const kinds = [singleChoice, multiChoice, trueFalse, shortAnswer, numerical, matching];
  return Array.from({ length: 100 }, (_, i) => {
    const kind = kinds[i % kinds.length];
    return 'text' in kind ? { ...kind, name: `${kind.name} ${i + 1}`, text: `<p>Вопрос ${i + 1}.</p>${kind.text}` } : kind;
  });
}
