// The one form the privacy rules read. What only looks like something else is read as what it
// looks like: another way of writing a digit, a letter of the other script inside a word, a mark
// over a letter, a dot or a separator of another script.

/** Characters that show nothing: zero-width ones, the soft hyphen, direction marks, joiners, BOM, variation selectors. */
const invisiblePattern = /[\p{Cf}\p{Variation_Selector}\u115f\u1160\u3164\uffa0]|\u034f/gu;

/** Whitespace of any kind, collapsed to one space once the invisible characters are gone. */
const collapsiblePattern = /\s+/g;

const dashLikePattern = /[\p{Pd}\u2212\u2043\u02d7\u2796]/gu;

// Invisible characters and the marks left once letters are composed (NFKC): a stress, a keycap or an underline over a letter or digit.
const invisibleOrMarkPattern = /[\p{Cf}\p{M}\u115f\u1160\u3164\uffa0]/gu;

// Enclosed and dingbat digits that NFKC leaves as they are: first and last code point, value of the first.
const enclosedDigitRuns: readonly (readonly [first: number, last: number, value: number])[] = [
  [0x2776, 0x277f, 1],
  [0x2780, 0x2789, 1],
  [0x278a, 0x2793, 1],
  [0x24eb, 0x24f4, 11],
  [0x24f5, 0x24fe, 1],
  [0x24ff, 0x24ff, 0],
  [0x1f10b, 0x1f10c, 0],
];
const enclosedDigitPattern = /[\u2776-\u2793\u24eb-\u24ff\u{1f10b}\u{1f10c}]/gu;
const otherScriptDigitPattern = /[^\P{Nd}0-9]/gu;

// Middle dots, bullets and the blank Braille cell stand between the parts of a number as a space would.
const separatorLikePattern = /[\u00b7\u2022\u2027\u2219\u22c5\u30fb\u2800]/gu;
const dotLikePattern = /[\u3002\ufe52]/gu;

const cyrillicLookAlikes: Readonly<Record<string, string>> = {
  a: 'а', c: 'с', e: 'е', o: 'о', p: 'р', x: 'х', y: 'у', k: 'к',
  A: 'А', B: 'В', C: 'С', E: 'Е', H: 'Н', K: 'К', M: 'М', O: 'О', P: 'Р', T: 'Т', X: 'Х', Y: 'У',
};
const latinLookAlikes: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(cyrillicLookAlikes).map(([latin, cyrillic]) => [cyrillic, latin])),
  м: 'm', і: 'i', ј: 'j', ѕ: 's', ԁ: 'd', ԛ: 'q', ԝ: 'w', һ: 'h',
};
const digitLookAlikes: Readonly<Record<string, string>> = { O: '0', o: '0', О: '0', о: '0', l: '1', I: '1', З: '3', з: '3', Ч: '4', ч: '4', б: '6', b: '6' };
// A word of digits and letters that look like digits, with at least one digit.
const digitsWithLookAlikesPattern = /(?<![\p{L}\d])[\dOoОоlIЗзЧчбb]*\d[\dOoОоlIЗзЧчбb]*(?![\p{L}\d])/gu;

const latinLetter = /[A-Za-z]/g;
const cyrillicLetter = /[\u0400-\u04ff]/g;
const wordPattern = /\p{L}+/gu;
// A host name's labels: a dot between letters or digits. Tried only where a label starts, as every pattern here.
const dottedTokenPattern = /(?<![\p{L}\d_-])[\p{L}\d_-]+(?:\.[\p{L}\d_-]+)+/gu;

function replaceEach(text: string, table: Readonly<Record<string, string>>): string {
  return [...text].map((each) => table[each] ?? each).join('');
}

/** The value of a decimal digit of any script: its distance from the zero of its run. */
function digitValue(digit: string): string {
  let code = digit.codePointAt(0)!;
  let value = 0;
  while (/\p{Nd}/u.test(String.fromCodePoint(code - 1))) {
    code -= 1;
    value += 1;
  }
  return String(value % 10);
}

function enclosedDigitValue(digit: string): string {
  const code = digit.codePointAt(0)!;
  const [first, , value] = enclosedDigitRuns.find(([start, last]) => code >= start && code <= last)!;
  return String(value + code - first);
}

/** A word of both scripts is read in the script most of its letters have. */
function oneScriptWord(word: string): string {
  const latin = word.match(latinLetter)?.length ?? 0;
  const cyrillic = word.match(cyrillicLetter)?.length ?? 0;
  if (latin === 0 || cyrillic === 0) return word;
  return replaceEach(word, cyrillic >= latin ? cyrillicLookAlikes : latinLookAlikes);
}

/**
 * In a host name with a Latin letter, a label made only of letters that look Latin is read in
 * Latin letters ("vk.сом" is "vk.com"); a Cyrillic word stays as it is ("ул.Lenina").
 */
function latinHostName(token: string): string {
  if (!/[A-Za-z]/.test(token)) return token;
  const looksLatin = (label: string) => [...label].every((each) => !/\p{L}/u.test(each) || /[A-Za-z]/.test(each) || each in latinLookAlikes);
  return token
    .split('.')
    .map((label) => (looksLatin(label) ? replaceEach(label, latinLookAlikes) : label))
    .join('.');
}


/** Invisible characters removed, whitespace collapsed to single spaces, both ends trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(invisiblePattern, '').replace(collapsiblePattern, ' ').trim();
}

/**
 * The form the rules read: compatibility forms folded (NFKC, but "№" kept), marks removed, digits
 * of every kind as ASCII digits, every dash a hyphen-minus, look-alike separators a space, and
 * what only looks like a letter or a digit read as the one it looks like.
 */
export function privacyRuleForm(collapsed: string): string {
  const folded = collapsed
    .split('№')
    .map((part) => part.normalize('NFKC'))
    .join('№')
    .replace(invisibleOrMarkPattern, '')
    .replace(enclosedDigitPattern, enclosedDigitValue)
    .replace(otherScriptDigitPattern, digitValue)
    .replace(separatorLikePattern, ' ')
    .replace(dotLikePattern, '.')
    .replace(dashLikePattern, '-')
    .replace(collapsiblePattern, ' ');
  const latin = /[A-Za-z]/.test(folded);
  const hostNames = latin && folded.includes('.') ? folded.replace(dottedTokenPattern, latinHostName) : folded;
  const oneScript = latin && /[\u0400-\u04ff]/.test(hostNames) ? hostNames.replace(wordPattern, oneScriptWord) : hostNames;
  // Letters among digits that only look like digits ("9l2", "З45") are read as the digits.
  return oneScript.replace(digitsWithLookAlikesPattern, (token) => replaceEach(token, digitLookAlikes));
}
