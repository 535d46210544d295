// Digits read across lines (table cells, list items, blocks) are judged by what a phone, a card or
// an insurance number looks like, not by their count: a table of tasks and their points holds nine
// digits as easily as a phone split over cells. Each line alone is still judged by the count.

interface DigitGroup {
  readonly digits: string;
  /** A "+" stands before it: a country code. */
  readonly plus: boolean;
  /** A parenthesis opens before it. */
  readonly opens: boolean;
  readonly parenthesised: boolean;
}

// A group of digits with the separators before it; the groups of one run follow each other with nothing else between.
const groupPattern = /([\s()+./_-]*)(\d+)/g;
const closingParenthesis = /^\s*\)/;

/** The runs of digit groups that the count of digits reads as one number. */
function digitRuns(counted: string): DigitGroup[][] {
  const runs: DigitGroup[][] = [];
  let end = -1;
  for (const match of counted.matchAll(groupPattern)) {
    const [whole, before, digits] = match as unknown as [string, string, string];
    if (match.index !== end) runs.push([]);
    end = match.index + whole.length;
    const opens = /\(\s*$/.test(before);
    runs.at(-1)!.push({ digits, plus: before.includes('+'), opens, parenthesised: opens && closingParenthesis.test(counted.slice(end, end + 8)) });
  }
  return runs;
}

const digitsOf = (groups: readonly DigitGroup[]) => groups.map((group) => group.digits).join('');
const lengthsOf = (groups: readonly DigitGroup[]) => groups.map((group) => group.digits.length).join();
// An area code (Russia's start with 3, 4, 8 or 9; Kazakhstan's with 7).
const areaCodePattern = /^[3-9]\d{2,4}$/;

// The groups ten digits of a number are written in, after a trunk prefix (7 or 8) or alone.
const nationalFormats = ['3,3,2,2', '3,3,4', '3,7', '4,2,2,2', '4,3,3', '5,1,2,2', '5,3,2'];
// With the prefix: its own group, or written on to the area code ("8912 345 67 89").
const prefixedFormats = [...nationalFormats.map((format) => `1,${format}`), '4,3,2,2', '4,3,4'];

function luhnHolds(digits: string): boolean {
  const sum = [...digits].reverse().reduce((total, each, index) => {
    const doubled = Number(each) * (index % 2 === 1 ? 2 : 1);
    return total + (doubled > 9 ? doubled - 9 : doubled);
  }, 0);
  return sum % 10 === 0;
}

/** An insurance number's (СНИЛС) check: its first nine digits weighted 9 down to 1, modulo 101, 100 read as 0. */
function insuranceCheckHolds(digits: string): boolean {
  const sum = [...digits.slice(0, 9)].reduce((total, each, index) => total + Number(each) * (9 - index), 0);
  return (sum % 101) % 100 === Number(digits.slice(9));
}

/** Whether the groups hold nine digits before a group with its own "+" (another number's). */
function nineDigitsBeforeNextPlus(groups: readonly DigitGroup[]): boolean {
  let count = 0;
  for (const [index, group] of groups.entries()) {
    if (index > 0 && group.plus) return false;
    count += group.digits.length;
    if (count >= 9) return true;
  }
  return false;
}

/**
 * A number that a prefix tells wherever it stands in the run: a country code after "+" with nine
 * digits up to the next "+", an area code in parentheses or a parenthesis after a trunk prefix, a
 * trunk prefix before an area code in a number's groups, or five digits or more in one group (a
 * number cut in two by a line).
 */
function prefixedNumberAt(groups: readonly DigitGroup[], index: number): boolean {
  // No number's groups are more than nine.
  const near = groups.slice(index, index + 9);
  const group = near[0]!;
  if (group.plus && nineDigitsBeforeNextPlus(near)) return true;
  if (group.parenthesised && areaCodePattern.test(group.digits) && digitsOf(near).length >= 9) return true;
  if (/^[78]$/.test(group.digits) && near[1]?.opens === true) return true;
  if (group.digits.length >= 5) return true;
  const lengths = `${lengthsOf(near)},`;
  return prefixedFormats.some((format) => lengths.startsWith(`${format},`)) && /^[78][3-9]/.test(digitsOf(near));
}

/**
 * A number read only where it is all the run holds, from where its digits start to the line read
 * last: among the numbers of a table its groups come up by chance. Ten digits in a number's groups, a trunk prefix and an area code with ten digits
 * in any groups ("8 912 3", "45 67 89"), a card in four groups of four whose check digit holds
 * (a row of years is none), or an insurance number in groups of 3, 3, 3 and 2 whose check holds.
 * Digits one to a cell are none: a row of marks reads the same.
 */
function wholeRunNumber(groups: readonly DigitGroup[]): boolean {
  const lengths = lengthsOf(groups);
  const digits = digitsOf(groups);
  if (nationalFormats.includes(lengths)) return /^[3-9]/.test(digits);
  if (/^[78]$/.test(groups[0]!.digits) && areaCodePattern.test(groups[1]?.digits ?? '') && digits.length === 11) return true;
  if (lengths === '4,4,4,4') return luhnHolds(digits) && !groups.every((group) => /^(?:19|20)\d\d$/.test(group.digits));
  return lengths === '3,3,3,2' && insuranceCheckHolds(digits);
}

/**
 * Whether the digits of joined lines carry a phone, a card or an insurance number by its shape.
 * Only runs of nine digits or more are read, as the count reads them.
 */
export function joinedDigitsCarryNumber(counted: string): boolean {
  return digitRuns(counted).some((groups) => digitsOf(groups).length >= 9 && (wholeRunNumber(groups) || groups.some((_, index) => prefixedNumberAt(groups, index))));
}
