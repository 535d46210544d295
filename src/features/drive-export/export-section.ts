/**
 * Defines the fixed set of sections a user can choose for the export, each one shared frozen
 * instance with a stored name, a title and a description. The name is what the saved state writes
 * and matches on loading, so renaming one drops it from selections already stored.
 */
export type ExportSectionName = 'timetable' | 'grades' | 'moodleGrades' | 'archive' | 'deadlines' | 'announcements';

/** A part of the export document; `values` is the one order every walk over the sections follows. */
export class ExportSection {
  static readonly timetable = new ExportSection(
    'timetable',
    'Расписание',
    'Текущая неделя с учётом подгрупп, аудитория, корпус и преподаватель',
  );
  static readonly grades = new ExportSection('grades', 'Успеваемость и аттестации', 'Текущий семестр по профилю ЖРТУ, экзамены, зачёты и БРК');
  static readonly moodleGrades = new ExportSection(
    'moodleGrades',
    'Оценки за задания в ЭОС',
    'Баллы, отзывы преподавателей, сдача и сроки заданий в видимых текущих курсах Moodle.',
  );
  static readonly archive = new ExportSection(
    'archive',
    'Архив успеваемости',
    'Только прошлый семестр, выбранный в «Оценках» или «Экзаменах». Выберите его перед выгрузкой.',
  );
  static readonly deadlines = new ExportSection(
    'deadlines',
    'Дедлайны',
    'Только события календаря ЭОС на 30 дней. Личные договорённости сюда не входят.',
  );
  static readonly announcements = new ExportSection('announcements', 'Объявления', 'Заголовки из новостных форумов текущих курсов ЭОС');

  /**
   * Must stay below the members, since static fields are initialised in textual order.
   */
  static readonly values: readonly ExportSection[] = Object.freeze([
    ExportSection.timetable,
    ExportSection.grades,
    ExportSection.moodleGrades,
    ExportSection.archive,
    ExportSection.deadlines,
    ExportSection.announcements,
  ]);

  /**
   * The match is exact: "grades" finds its section, while "Grades" gives undefined, which the
   * caller has to handle.
   */
  static byName(name: string): ExportSection | undefined {
    return ExportSection.values.find((section) => section.name === name);
  }

  /**
   * With no instances beyond the static ones, sections can be compared by identity and kept in a
   * Set without duplicates.
   */
  private constructor(
    readonly name: ExportSectionName,
    readonly title: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ExportSection.${this.name}`;
  }
}
