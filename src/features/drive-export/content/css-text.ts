// CSS read as a browser reads it, as far as deciding what a reader sees needs: comments are
// token breaks, escapes are the characters they stand for, and a delimiter inside a string or
// brackets delimits nothing.

export interface Declaration {
  /** Lower case and without a vendor prefix; a custom property as written. */
  readonly property: string;
  /** Lower case, without "!important"; a custom property's value as written. */
  readonly value: string;
}

export interface StyleRule {
  readonly selector: string;
  readonly declarations: readonly Declaration[];
}

export interface StyleSheetReading {
  readonly rules: readonly StyleRule[];
  /** Every value a custom property is given anywhere in the sheet, its registered initial value too. */
  readonly customValues: ReadonlyMap<string, readonly string[]>;
}

// Deeper nesting is no style sheet a teacher writes, and the reading is recursive.
const maxNesting = 32;

/** Where the string that opens at `start` ends (after its closing quote, or at its line's end). */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  let index = start + 1;
  while (index < css.length && css[index] !== quote && css[index] !== '\n') index += css[index] === '\\' ? 2 : 1;
  return index + 1;
}

/** The text with each comment turned into a space, and the HTML comment marks a sheet ignores removed. */
function withoutComments(css: string): string {
  let out = '';
  let index = 0;
  while (index < css.length) {
    const char = css[index]!;
    if (char === '"' || char === "'") {
      const end = stringEnd(css, index);
      out += css.slice(index, end);
      index = end;
    } else if (char === '\\') {
      out += css.slice(index, index + 2);
      index += 2;
    } else if (css.startsWith('/*', index)) {
      const end = css.indexOf('*/', index + 2);
      out += ' ';
      index = end < 0 ? css.length : end + 2;
    } else if (css.startsWith('<!--', index) || css.startsWith('-->', index)) {
      out += ' ';
      index += css.startsWith('<!--', index) ? 4 : 3;
    } else {
      out += char;
      index += 1;
    }
  }
  return out;
}

/** Escapes replaced by the characters they stand for. */
function decodeEscapes(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\n|([\s\S]))/g, (_, hex: string | undefined, other: string | undefined) => {
    if (hex === undefined) return other ?? '';
    const code = Number.parseInt(hex, 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
  });
}

/**
 * The characters of the text outside strings and escapes, each with the depth of round and square
 * brackets it stands in (a bracket at the depth outside it).
 */
function* structure(text: string, from = 0): Generator<readonly [index: number, char: string, depth: number]> {
  let depth = 0;
  for (let index = from; index < text.length; ) {
    const char = text[index]!;
    if (char === '"' || char === "'") {
      index = stringEnd(text, index);
      continue;
    }
    if (char === '\\') {
      index += 2;
      continue;
    }
    if (char === ')' || char === ']') depth = Math.max(0, depth - 1);
    yield [index, char, depth];
    if (char === '(' || char === '[') depth += 1;
    index += 1;
  }
}

interface Item {
  readonly prelude: string;
  readonly block?: string;
}

/** The items of a block's text, each running to a ";" or a "{…}" block; none when it nests deeper than a sheet would. */
function blockItems(css: string): Item[] | undefined {
  // Where each "{" is closed.
  const closers = new Map<number, number>();
  const open: number[] = [];
  for (const [index, char] of structure(css)) {
    if (char === '{' && open.push(index) > maxNesting) return undefined;
    if (char === '}' && open.length > 0) closers.set(open.pop()!, index);
  }
  const items: Item[] = [];
  let start = 0;
  for (let scan = structure(css), next = scan.next(); !next.done; next = scan.next()) {
    const [index, char, depth] = next.value;
    if (depth > 0) continue;
    if (char === ';') {
      items.push({ prelude: css.slice(start, index) });
      start = index + 1;
    } else if (char === '{') {
      const end = closers.get(index) ?? css.length;
      items.push({ prelude: css.slice(start, index), block: css.slice(index + 1, end) });
      start = end + 1;
      scan = structure(css, start);
    } else if (char === '}') start = index + 1;
  }
  if (css.slice(start).trim() !== '') items.push({ prelude: css.slice(start) });
  return items;
}

/** The first top-level `char` of the text, outside strings and brackets; -1 when there is none. */
export function topLevelIndex(text: string, char: string, from = 0): number {
  for (const [index, current, depth] of structure(text, from)) if (depth === 0 && current === char) return index;
  return -1;
}

/** The text cut at each top-level `char`. */
export function splitTopLevel(text: string, char: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let at = topLevelIndex(text, char); at >= 0; at = topLevelIndex(text, char, start)) {
    parts.push(text.slice(start, at));
    start = at + 1;
  }
  parts.push(text.slice(start));
  return parts;
}

/** A property as it is judged: lower case without a vendor prefix; a custom property as written. */
export function propertyName(name: string): string {
  return name.startsWith('--') ? name : name.toLowerCase().replace(/^-(?:webkit|moz|ms|o)-/, '');
}

function declaration(text: string): Declaration | undefined {
  const colon = topLevelIndex(text, ':');
  if (colon < 0) return undefined;
  const name = decodeEscapes(text.slice(0, colon).trim());
  if (name === '' || /\s/.test(name)) return undefined;
  const raw = decodeEscapes(text.slice(colon + 1)).replace(/!\s*important\s*$/i, '').trim();
  const property = propertyName(name);
  return { property, value: property.startsWith('--') ? raw : raw.toLowerCase() };
}

/** The declarations of a style attribute, in order. */
export function readDeclarations(styleText: string): Declaration[] {
  return (blockItems(withoutComments(styleText)) ?? [])
    .filter((item) => item.block === undefined)
    .map((item) => declaration(item.prelude))
    .filter((each) => each !== undefined);
}

// At-rules whose rules apply as they stand (their condition may hold for a reader).
const groupingAtRules = new Set(['media', 'supports', 'layer', 'container', 'document', 'starting-style']);

/** A media query list that holds only for printing or speech, which no reader of the screen sees. */
export const mediaNotOnScreen = (query: string) => query.split(',').every((each) => /^\s*(?:only\s+)?(?:print|speech)\s*$/i.test(each));

/** A nested rule's selectors with the parent's put in: "&" stands for it, no "&" means inside it. */
function nestedSelector(parent: string, child: string): string {
  return splitTopLevel(child, ',')
    .map((each) => (each.includes('&') ? each.replaceAll('&', `:is(${parent})`) : `:is(${parent}) ${each.trim()}`))
    .join(', ');
}

class SheetReader {
  readonly rules: StyleRule[] = [];
  readonly customValues = new Map<string, string[]>();
  unreadable = false;

  read(css: string, selector: string | null, depth: number): void {
    const items = blockItems(css);
    if (!items || depth > maxNesting) {
      this.unreadable = true;
      return;
    }
    const declarations: Declaration[] = [];
    for (const { prelude, block } of items) {
      const head = prelude.trim();
      if (block === undefined) {
        // A rule brought in from elsewhere cannot be read here.
        if (/^@import\b/i.test(head)) this.unreadable = true;
        else if (selector !== null && !head.startsWith('@')) {
          const found = declaration(head);
          if (found) declarations.push(found);
        }
        continue;
      }
      const atRule = /^@([\w-]+)\s*([\s\S]*)$/.exec(head);
      if (atRule) this.atRule(atRule[1]!.toLowerCase(), atRule[2]!, block, selector, depth);
      else if (head !== '') this.read(block, selector === null ? head : nestedSelector(selector, head), depth + 1);
    }
    if (selector !== null && declarations.length > 0) {
      this.rules.push({ selector, declarations });
      for (const each of declarations) if (each.property.startsWith('--')) this.addCustomValue(each.property, each.value);
    }
  }

  private atRule(name: string, condition: string, block: string, selector: string | null, depth: number): void {
    if (name === 'media' && mediaNotOnScreen(condition)) return;
    if (groupingAtRules.has(name)) this.read(block, selector, depth + 1);
    // A scope's rules match what its own root decides; not judged here.
    else if (name === 'scope' || name === 'import') this.unreadable = true;
    else if (name === 'property') {
      const initial = readDeclarations(block).find((each) => each.property === 'initial-value');
      if (initial) this.addCustomValue(decodeEscapes(condition.trim()), initial.value);
    }
  }

  private addCustomValue(name: string, value: string): void {
    const values = this.customValues.get(name) ?? [];
    if (!values.includes(value)) values.push(value);
    this.customValues.set(name, values);
  }
}

/** The style rules of a sheet, nested ones with their whole selectors; none when it cannot be read whole. */
export function readStyleSheet(css: string): StyleSheetReading | undefined {
  const reader = new SheetReader();
  reader.read(withoutComments(css), null, 0);
  return reader.unreadable ? undefined : { rules: reader.rules, customValues: reader.customValues };
}

const legacyPseudoElement = /^:(?:before|after|first-line|first-letter)(?![\w-])/i;

/**
 * The last compound of a selector with its pseudo-element taken off: the elements the rule may
 * style, whatever the page around the fragment holds.
 */
export function selectorSubject(selector: string): string {
  const trimmed = selector.trim();
  let start = 0;
  for (const [index, char, depth] of structure(trimmed)) if (depth === 0 && /[\s>+~]/.test(char)) start = index + 1;
  const compound = trimmed.slice(start);
  let pseudo = topLevelIndex(compound, ':');
  while (pseudo >= 0 && compound[pseudo + 1] !== ':' && !legacyPseudoElement.test(compound.slice(pseudo))) pseudo = topLevelIndex(compound, ':', pseudo + 1);
  const subject = pseudo < 0 ? compound : compound.slice(0, pseudo);
  return subject === '' ? '*' : subject;
}
