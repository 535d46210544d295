// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TeacherCourseModule, TeacherCourseSection, TeacherQuiz } from '../backend';
import { courseSearchIndex, withMissingQuizzes } from './course-sections';

/**
 * The instance defaults to 0, which withMissingQuizzes takes as no instance, so such a quiz module
 * is matched by its own id.
 */
const moduleOf = (id: number, name: string, modname = 'page', instance = 0, description = '') =>
  new TeacherCourseModule(id, name, modname, '', true, instance, description, '', []);
const quiz = (id: number, name: string) => new TeacherQuiz(id, 21, name, `<p>${name}</p>`, 0, 10, 0, 10, 0, 0, '', 0);
/**
 * Reduces sections to name, summary and module names; the summary is kept because a search may
 * drop it.
 */
const outline = (sections: readonly TeacherCourseSection[]) => sections.map((section) => [section.name, section.summary, section.modules.map((module) => module.name)]);

describe('quizzes missing from the contents', () => {
  // The two modules cover both ways of being listed: the first counts as quiz 71 through its
  // instance, the second has instance 0 and counts as quiz 501 through its module id.
  const week = new TeacherCourseSection('Неделя 1', '', [moduleOf(500, 'Входной тест', 'quiz', 71), moduleOf(501, 'Тест без экземпляра', 'quiz')]);

  it.each([
    ['all listed (by instance, or by id without one): nothing added', [quiz(71, 'Входной тест'), quiz(501, 'Тест без экземпляра')], [week], [['Неделя 1', '', ['Входной тест', 'Тест без экземпляра']]]],
    ['a missing quiz gets a new section', [quiz(71, 'a'), quiz(72, 'Итоговый тест')], [week], [['Неделя 1', '', ['Входной тест', 'Тест без экземпляра']], ['Тесты курса', '', ['Итоговый тест']]]],
    [
      'a missing quiz joins an existing "Тесты курса"',
      [quiz(72, 'Итоговый тест')],
      [week, new TeacherCourseSection('Тесты курса', '<p>Все тесты</p>', [moduleOf(600, 'Старый')])],
      [['Неделя 1', '', ['Входной тест', 'Тест без экземпляра']], ['Тесты курса', '<p>Все тесты</p>', ['Старый', 'Итоговый тест']]],
    ],
  ])('%s', (_, quizzes, sections, expected) => {
    expect(outline(withMissingQuizzes(sections, quizzes))).toEqual(expected);
  });

  it('builds the added module from the quiz', () => {
    // With no sections to start from, the added one is first, and the quiz is its first module.
    const added = withMissingQuizzes([], [quiz(72, 'Итоговый тест')])[0]!.modules[0]!;
    // The quiz id 72 serves as both module id and instance, and the quiz's intro becomes the
    // description.
    expect(added.toJson()).toEqual({
      id: 72, name: 'Итоговый тест', modname: 'quiz', url: '', visible: true, description: '<p>Итоговый тест</p>', instance: 72, structure: '', contents: [],
    });
  });
});

describe('the search in a course', () => {
  // "Цели курса" is split by a tag in the first summary, so it matches only if markup is turned
  // into text before comparing. "Реляционная" occurs in one module's description and in no name or
  // summary.
  const sections = [
    new TeacherCourseSection('Введение', '<p>Цели <b>курса</b></p>', [moduleOf(1, 'Программа'), moduleOf(2, 'Лекция 1', 'page', 0, '<p>Реляционная модель</p>')]),
    new TeacherCourseSection('Практика', '<p>Задачи</p>', [moduleOf(3, 'SQL-запросы'), moduleOf(4, 'Нормализация')]),
  ];
  // One index serves all the rows below, as it serves all keystrokes on the page.
  const search = courseSearchIndex(sections);

  // The queries are already trimmed and in lower case: the index compares them as they come, and
  // courseSearchQuery does that step for the page.
  it.each([
    ['an empty query shows everything', '', [['Введение', '<p>Цели <b>курса</b></p>', ['Программа', 'Лекция 1']], ['Практика', '<p>Задачи</p>', ['SQL-запросы', 'Нормализация']]]],
    ['a section matched by its summary text keeps all it has', 'цели курса', [['Введение', '<p>Цели <b>курса</b></p>', ['Программа', 'Лекция 1']]]],
    ['a module matched by its description keeps only it, without the summary', 'реляционная', [['Введение', '', ['Лекция 1']]]],
    ['a module matched by its name', 'sql', [['Практика', '', ['SQL-запросы']]]],
    ['markup is not searched', '<b>', []],
    ['nothing matches', 'физика', []],
  ])('%s', (_, query, expected) => {
    expect(outline(search(query))).toEqual(expected);
  });
});
