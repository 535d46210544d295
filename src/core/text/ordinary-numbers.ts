// Numbers that ordinary study texts are full of, taken out before digits are counted, so that a
// deadline with its time, a standard or a book does not read as a phone number. Each is told by
// its own shape (a calendar date, a clock time, a standard's name, an ISBN's check digit); the
// digits around it are still counted.

const anyDash = '[-\\u2010-\\u2015\\u2212]';

/**
 * A standard (ГОСТ, ГОСТ Р, ИСО, IEC) with its number of any count of parts and its year. A
 * number longer than any standard's (nine digits and dots) is no standard: its digits are counted.
 */
export const gostReferencePattern = new RegExp(
  '(?<![\\p{L}])(?:ГОСТ(?:\\s+Р)?(?:\\s+(?:ИСО|ISO|МЭК|IEC)(?:\\s*/\\s*(?:МЭК|IEC))?)?|(?:ИСО|ISO)(?:\\s*/\\s*(?:МЭК|IEC))?|МЭК|IEC)' +
    `\\s+(?=[\\d.]{1,9}(?![\\d.]))\\d{1,5}(?:\\.\\d{1,4}){0,4}(?:${anyDash}\\d{1,3})?(?:(?:${anyDash}|:)\\d{2}(?:\\d{2})?)?(?!\\d)`,
  'giu',
);

const datePattern =
  /(?<![\d.])(?:0?[1-9]|[12]\d|3[01])\.(?:0?[1-9]|1[0-2])\.(?:19|20)\d\d(?!\d)|(?<![\d-])(?:19|20)\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])(?!\d)/g;
const timePattern = /(?<![\d:])(?:[01]?\d|2[0-3]):[0-5]\d(?::[0-5]\d)?(?![\d:])/g;
const isbnPattern = /(?<![\p{L}])ISBN(?:-?1[03])?\s*:?\s*[\dX](?:[\s-]?[\dX]){9,12}(?![\dX])/giu;

const placeholder = '~';

function isbnCheckHolds(digits: string): boolean {
  const values = [...digits].map((each) => (each === 'X' ? 10 : Number(each)));
  if (values.length === 13) return !digits.includes('X') && values.reduce((sum, each, index) => sum + each * (index % 2 === 0 ? 1 : 3), 0) % 10 === 0;
  return values.length === 10 && !digits.slice(0, 9).includes('X') && values.reduce((sum, each, index) => sum + each * (10 - index), 0) % 11 === 0;
}

/** An ISBN whose check digit holds, taken out; a run that only starts like one is left to be counted. */
function withoutIsbn(match: string): string {
  const start = match.search(/\d/);
  const digits = match.slice(start).toUpperCase().replace(/[\s-]/g, '');
  for (const length of [13, 10]) {
    if (digits.length < length || !isbnCheckHolds(digits.slice(0, length))) continue;
    let end = start;
    for (let seen = 0; seen < length; end += 1) if (/[\dX]/i.test(match[end]!)) seen += 1;
    return placeholder + match.slice(end);
  }
  return match;
}

/** The rule form with standards, ISBNs, dates and times each replaced by a mark that is not a digit. */
export function withoutOrdinaryNumbers(form: string): string {
  return form.replace(gostReferencePattern, placeholder).replace(isbnPattern, withoutIsbn).replace(datePattern, placeholder).replace(timePattern, placeholder);
}
