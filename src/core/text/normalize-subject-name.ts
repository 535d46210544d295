// "(2023/2024)", "( 2023 / 24 )": the academic year some sources append to a subject.
const academicYearTag = /\(\s*\d{4}\s*\/\s*\d{2,4}\s*\)/g;
const separators = /[«»“”().,:;!?–—"-]/g;

/**
 * The comparison key of a subject name: the record book, the timetable, the exam schedule and
 * Moodle course names spell one subject with other cases, quotes, punctuation or a year tag.
 */
export function normalizeSubjectName(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(academicYearTag, ' ')
    .replace(separators, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
