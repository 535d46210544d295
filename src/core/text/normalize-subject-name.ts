// "(2023/2024)", "( 2023 / 24 )": the academic year some sources append to a subject.
const academicYearTag = /\(\s*\d{4}\s*\/\s*\d{2,4}\s*\)/g;
const separators = /[«»“”().,:;!?–—"-]/g;

// The overview keys the same few hundred names of the record book, timetable and courses on every computation.
const knownKeys = new Map<string, string>();
const knownKeysLimit = 4096;

/**
 * The comparison key of a subject name: the record book, the timetable, the exam schedule and
 * Moodle course names spell one subject with other cases, quotes, punctuation or a year tag.
 */
export function normalizeSubjectName(text: string): string {
  let key = knownKeys.get(text);
  if (key !== undefined) return key;
  key = text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(academicYearTag, ' ')
    .replace(separators, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (knownKeys.size >= knownKeysLimit) knownKeys.clear();
  knownKeys.set(text, key);
  return key;
}
