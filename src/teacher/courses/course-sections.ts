import { moodleHtmlToText } from '../../moodle/html';
import { isMoodlePageIndexFile, TeacherCourseModule, TeacherCourseSection, type MoodleFileEntry, type TeacherQuiz } from '../backend';

export const courseQuizzesSectionName = 'Тесты курса';

const kindLabels: Readonly<Record<string, string>> = {
  resource: 'Файл',
  folder: 'Папка',
  page: 'Страница',
  book: 'Книга',
  assign: 'Задание',
  quiz: 'Тест',
  forum: 'Форум',
  url: 'Ссылка',
  label: 'Описание',
  feedback: 'Обратная связь',
  choice: 'Опрос',
};

export function moduleKindLabel(modname: string): string {
  return kindLabels[modname] ?? 'Материал';
}

/** Quizzes Moodle leaves out of the contents join them under "Тесты курса". */
export function withMissingQuizzes(sections: readonly TeacherCourseSection[], quizzes: readonly TeacherQuiz[]): TeacherCourseSection[] {
  const listed = new Set(
    sections.flatMap((section) => section.modules.filter((module) => module.modname === 'quiz').map((module) => (module.instance >= 1 ? module.instance : module.id))),
  );
  const missing = quizzes
    .filter((quiz) => !listed.has(quiz.id))
    .map((quiz) => new TeacherCourseModule(quiz.id, quiz.name, 'quiz', '', true, quiz.id, quiz.intro, '', []));
  if (missing.length === 0) return [...sections];
  const at = sections.findIndex((section) => section.name === courseQuizzesSectionName);
  if (at < 0) return [...sections, new TeacherCourseSection(courseQuizzesSectionName, '', missing)];
  const existing = sections[at]!;
  return sections.map((section, index) =>
    index === at ? new TeacherCourseSection(existing.name, existing.summary, [...existing.modules, ...missing]) : section,
  );
}

/** The search text the field yields: blanks around it removed, lower case. */
export const courseSearchQuery = (text: string): string => text.trim().toLowerCase();

/**
 * The texts one search compares, worked out once per load so that a keystroke only compares
 * strings: a matching section keeps all it has, otherwise only its matching modules, without summary.
 * They are worked out at the first search, not before the course is first drawn.
 */
export function courseSearchIndex(sections: readonly TeacherCourseSection[]) {
  let indexed: { section: TeacherCourseSection; text: string; modules: { module: TeacherCourseModule; text: string }[] }[] | undefined;
  return (query: string): TeacherCourseSection[] => {
    if (query === '') return [...sections];
    indexed ??= sections.map((section) => ({
      section,
      text: `${section.name} ${moodleHtmlToText(section.summary)}`.toLowerCase(),
      modules: section.modules.map((module) => ({ module, text: `${module.name} ${moodleHtmlToText(module.description)}`.toLowerCase() })),
    }));
    const shown: TeacherCourseSection[] = [];
    for (const entry of indexed) {
      if (entry.text.includes(query)) {
        shown.push(entry.section);
        continue;
      }
      const modules = entry.modules.filter((module) => module.text.includes(query)).map((module) => module.module);
      if (modules.length > 0) shown.push(new TeacherCourseSection(entry.section.name, '', modules));
    }
    return shown;
  };
}

/** The files a module page lists: a page or chapter by its title, else "Страница " and its place among them; other files by name. */
export function moduleFileEntries(module: TeacherCourseModule): { file: MoodleFileEntry; isPage: boolean; label: string }[] {
  const pageFiles = module.files.filter((file) => isMoodlePageIndexFile(file));
  return module.files.map((file) => {
    const isPage = pageFiles.includes(file);
    const label = file.content !== '' ? file.content : isPage ? `Страница ${pageFiles.indexOf(file) + 1}` : file.filename;
    return { file, isPage, label };
  });
}
