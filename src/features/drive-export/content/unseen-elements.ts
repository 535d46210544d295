// Which elements of a Moodle fragment no reader of the page sees, judged from the styles alone
// (an inert fragment has no layout to measure). On the safe side: a value that may hide the
// element counts as hiding, and one that cannot be judged leaves the element out too.
import {
  angleDegrees,
  blend,
  contrastRatio,
  fontSizePx,
  isFontSizeToken,
  lengthPx,
  numberOrPercent,
  offsetPx,
  pageWhite,
  parseColour,
  rootFontSize,
  textBlack,
  type Rgba,
} from './css-values';
import { mediaNotOnScreen, propertyName, readDeclarations, readStyleSheet, selectorSubject, splitTopLevel, type Declaration } from './css-text';

/** What is not shown of a fragment: elements hidden from every reader, and those whose styles cannot be judged. */
export interface UnseenElements {
  /**
   * Both lists hold the outermost such elements only, so leaving these out takes their descendants
   * along.
   */
  readonly hidden: readonly Element[];
  readonly unjudged: readonly Element[];
}

/**
 * Ordered by severity: hidden outweighs unjudged, and unjudged outweighs shown.
 */
type Verdict = 'shown' | 'hidden' | 'unjudged';

// Text smaller than this, or fainter against what is behind it, is no text a reader can read.
const smallestReadableFont = 6;
const leastReadableContrast = 1.5;
/**
 * In pixels, and applied to each axis by itself, with the padding counted in.
 */
const smallestClippedBox = 8;
/**
 * A factor by size, ignoring its sign. It also limits turns and skews, through the cosine of their
 * angle.
 */
const smallestScale = 0.3;
// Offsets beyond these take a text off the page (percentages of the smallest screen's width).
const farthestBack = -100;
/**
 * In pixels, and deliberately lopsided: a small shift back already leaves the page at the left or
 * top, while a shift forward may just be layout.
 */
const farthestOn = 1000;
// Sheets with more rules, or matches, than these are not judged rule by rule: the text is left out whole.
const maxMatchedRules = 1000;
/**
 * Bounds the matching work, since a few broad selectors over a large fragment multiply quickly.
 * One element matched by two selectors counts twice.
 */
const maxMatchedPairs = 50_000;
/**
 * Caps the values kept for a custom property, the results of one substitution and the colours
 * passed to children, all of which could otherwise multiply at each level.
 */
const maxCandidates = 16;
/**
 * Also what ends a custom property that refers to itself.
 */
const maxSubstitutions = 8;

const sizeProperties = ['width', 'max-width', 'inline-size', 'max-inline-size', 'height', 'max-height', 'block-size', 'max-block-size', 'line-height'];
const paddingProperties = ['padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'padding-inline', 'padding-block', 'padding-inline-start', 'padding-inline-end', 'padding-block-start', 'padding-block-end'];
const offsetProperties = [
  ...['top', 'right', 'bottom', 'left', 'inset', 'inset-inline', 'inset-block', 'inset-inline-start', 'inset-inline-end', 'inset-block-start', 'inset-block-end'],
  ...['margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'margin-inline', 'margin-block', 'margin-inline-start', 'margin-inline-end', 'margin-block-start', 'margin-block-end'],
  'text-indent',
];
/**
 * Any value of these other than "none" counts as hiding, without a look at what it would cut away.
 */
const noneOnly = ['clip-path', 'mask', 'mask-image', 'mask-border', 'mask-box-image', 'offset-path'];
/**
 * Declarations of other properties are dropped before judging. A new check therefore has no effect
 * until its property is listed here.
 */
const judgedProperties: ReadonlySet<string> = new Set([
  ...['display', 'visibility', 'content-visibility', 'opacity', 'font', 'font-size', 'zoom', 'color', 'text-fill-color'],
  ...['background', 'background-color', 'background-image', 'overflow', 'overflow-x', 'overflow-y', 'overflow-inline', 'overflow-block'],
  ...sizeProperties,
  ...paddingProperties,
  ...offsetProperties,
  ...noneOnly,
  ...['z-index', 'clip', 'transform', 'translate', 'scale', 'rotate', 'filter', 'mix-blend-mode', 'animation', 'animation-name'],
]);

const textNode = 3;
/**
 * Custom properties hide nothing themselves, but a judged property may take its value from one
 * through var().
 */
const isJudged = (property: string) => judgedProperties.has(property) || property.startsWith('--');
const judged = (each: Declaration) => isJudged(each.property);
/**
 * Values with these words are skipped, so the property behaves as if it were not declared and the
 * inherited state stands.
 */
const cssWide = new Set(['inherit', 'initial', 'unset', 'revert', 'revert-layer']);

/** What an element passes on to its children: the least of each, and every colour it may have. */
interface Inherited {
  /**
   * Font size is in pixels, and opacity is the product down the ancestors. The colours are sets of
   * candidates, because the cascade is not worked out and several declarations may each be the one
   * that wins.
   */
  readonly fontSize: number;
  readonly opacity: number;
  readonly colours: readonly Rgba[];
  readonly backgrounds: readonly Rgba[];
  readonly custom: ReadonlyMap<string, readonly string[]>;
}

/**
 * Judging starts from a plain page: black text on white at the root font size.
 */
const pageStart: Inherited = { fontSize: rootFontSize, opacity: 1, colours: [textBlack], backgrounds: [pageWhite], custom: new Map() };

/**
 * Thrown while values are being resolved and turned into a verdict in the judge function, so it
 * does not reach callers of the exported class.
 */
class CannotJudge extends Error {}

/** Every value a declared property may take, var() put in; `CannotJudge` when it cannot be resolved. */
class Values {
  /**
   * Keeps every declared value of a property rather than the last one. Which one wins is not
   * worked out, so any of them may count.
   */
  private readonly byProperty = new Map<string, string[]>();

  constructor(
    declarations: readonly Declaration[],
    private readonly custom: ReadonlyMap<string, readonly string[]>,
    private readonly sheetCustom: ReadonlyMap<string, readonly string[]>,
  ) {
    for (const { property, value } of declarations) {
      if (cssWide.has(value) || value === '') continue;
      const values = this.byProperty.get(property);
      if (values) values.push(value);
      else this.byProperty.set(property, [value]);
    }
  }

  /**
   * Pools the values of all the named properties. An empty result means nothing usable was
   * declared, which callers take as no change; a var() that cannot be resolved throws instead.
   */
  of(...properties: string[]): string[] {
    const values: string[] = [];
    for (const property of properties) {
      for (const declared of this.byProperty.get(property) ?? []) {
        for (const value of this.resolved(declared, 0)) if (!cssWide.has(value.trim())) values.push(value.trim());
      }
    }
    return values;
  }

  /**
   * Replaces the first var() with each value it may have, then resolves the resulting text again
   * for the next one. With --a being 1px or 2px, "var(--a) solid" gives "1px solid" and "2px
   * solid". A text without var() comes back as its only result.
   */
  private resolved(value: string, depth: number): string[] {
    const start = value.search(/var\(/i);
    if (start < 0) return [value];
    if (depth > maxSubstitutions) throw new CannotJudge();
    // The start is moved by three to land on the opening bracket of "var(".
    const end = closingBracket(value, start + 3);
    const [name, ...fallback] = splitTopLevel(value.slice(start + 4, end), ',');
    const key = name!.trim();
    const declared = this.custom.get(key);
    // The element's own and inherited values are joined by those found anywhere in the sheets. The
    // fallback counts only if the element has no value of its own or inherited, and its pieces are
    // joined again because a fallback may contain commas.
    const choices = [...(declared ?? []), ...(this.sheetCustom.get(key) ?? []), ...(declared === undefined && fallback.length > 0 ? [fallback.join(',')] : [])];
    if (choices.length === 0) throw new CannotJudge();
    const results = new Set<string>();
    for (const choice of choices) {
      for (const inner of this.resolved(choice.trim(), depth + 1)) {
        // Custom values keep their case until they are put in; lower case is needed here because
        // the checks compare with lower-case keywords.
        for (const whole of this.resolved(`${value.slice(0, start)}${inner.toLowerCase()}${value.slice(end + 1)}`, depth + 1)) results.add(whole);
        // Checked after each inner value, so a growing set of combinations stops early instead of
        // being built in full.
        if (results.size > maxCandidates) throw new CannotJudge();
      }
    }
    return [...results];
  }
}

/**
 * Finds the bracket that matches the one at the given index, passing over nested pairs. In
 * "var(--a, rgb(0, 0, 0))" the bracket closing rgb only lowers the depth to one.
 */
function closingBracket(text: string, open: number): number {
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '(') depth += 1;
    else if (text[index] === ')' && (depth -= 1) === 0) return index;
  }
  throw new CannotJudge();
}

/**
 * Splits at top-level spaces only, so a function with spaces inside its brackets stays one token.
 */
const tokens = (value: string) => splitTopLevel(value.replace(/\s+/g, ' ').trim(), ' ').filter((token) => token !== '');
const hasFunction = (value: string) => value.includes('(');

/** Records the worst verdict so far: hidden over unjudged over shown. */
class Judgement {
  verdict: Verdict = 'shown';

  hide(): void {
    this.verdict = 'hidden';
  }

  /**
   * Leaves an earlier "hidden" in place, so the checks may run in any order without softening the
   * verdict.
   */
  cannotJudge(): void {
    if (this.verdict === 'shown') this.verdict = 'unjudged';
  }
}

/**
 * Judges the properties whose keyword or level alone decides, without needing the font size.
 */
function judgeKeywords(values: Values, judgement: Judgement): void {
  for (const value of values.of('display')) {
    // By now var() has been put in, so a bracket that is left belongs to a function whose result
    // is unknown here.
    if (hasFunction(value)) judgement.cannotJudge();
    else if (tokens(value).some((token) => ['none', 'table-column', 'table-column-group'].includes(token))) judgement.hide();
  }
  for (const value of values.of('visibility')) {
    if (hasFunction(value)) judgement.cannotJudge();
    else if (value === 'hidden' || value === 'collapse') judgement.hide();
  }
  for (const value of values.of('content-visibility')) {
    if (value === 'hidden') judgement.hide();
    else if (value !== 'visible' && value !== 'auto') judgement.cannotJudge();
  }
  for (const property of noneOnly) for (const value of values.of(property)) if (value !== 'none') judgement.hide();
  for (const value of values.of('clip')) if (value !== 'auto') judgement.hide();
  for (const value of values.of('mix-blend-mode')) if (value !== 'normal') judgement.cannotJudge();
  for (const value of values.of('animation', 'animation-name')) if (value !== 'none') judgement.cannotJudge();
  // A negative level may put the text behind the background of something else, so it counts as
  // hiding; "auto" is treated as level 0.
  for (const value of values.of('z-index')) {
    const level = value === 'auto' ? 0 : numberOrPercent(value);
    if (level === undefined) judgement.cannotJudge();
    else if (level < 0) judgement.hide();
  }
}

/** The size a `font` shorthand sets, "" for a system font, none when it names none. */
function fontShorthandSize(value: string): string | undefined {
  if (/^(?:caption|icon|menu|message-box|small-caption|status-bar)$/.test(value)) return '';
  // Spaces around the slash are removed so that size and line height form one token: "12px / 1.5
  // serif" yields "12px/1.5", and the part before the slash is the size. Words before it, such as
  // a weight or style, are passed over.
  for (const token of tokens(value.replace(/\s*\/\s*/g, '/'))) {
    const size = token.split('/')[0]!;
    if (isFontSizeToken(size) || hasFunction(size)) return size;
  }
  return undefined;
}

/**
 * Returns the smallest size the text may have, in pixels. Later checks resolve relative lengths
 * against it, and the children inherit it.
 */
function judgeFontSize(values: Values, parent: Inherited, judgement: Judgement): number {
  const sizes = [...values.of('font-size'), ...values.of('font').map(fontShorthandSize)];
  let smallest = sizes.length === 0 ? parent.fontSize : Number.POSITIVE_INFINITY;
  for (const size of sizes) {
    // Three cases: a system font keeps the parent's size, a shorthand without a recognisable size
    // cannot be judged, and any other size is worked out against the parent's.
    const px = size === '' ? parent.fontSize : size === undefined ? undefined : fontSizePx(size, parent.fontSize);
    if (px === undefined) judgement.cannotJudge();
    else smallest = Math.min(smallest, px);
  }
  // Sizes were declared but none could be read. The parent's size gives the later checks a finite
  // number, while the verdict is already at least unjudged.
  if (smallest === Number.POSITIVE_INFINITY) smallest = parent.fontSize;
  const zooms = values.of('zoom').map((value) => (value === 'normal' || value === 'reset' ? 1 : numberOrPercent(value)));
  if (zooms.includes(undefined)) judgement.cannotJudge();
  // Only a shrinking zoom counts: a size of 10 with zoom 0.5 becomes 5 and hides, whereas zoom 2
  // leaves the 10 as it is.
  smallest *= Math.min(1, ...zooms.filter((zoom) => zoom !== undefined));
  if (smallest < smallestReadableFont) judgement.hide();
  return smallest;
}

/** The least of the given lengths, or infinity when none bounds the box. */
function smallestLength(values: Values, properties: string[], fontSize: number, judgement: Judgement): number {
  let smallest = Number.POSITIVE_INFINITY;
  for (const property of properties) {
    for (const value of values.of(property)) {
      // These keywords set no fixed limit, so the box is not taken to be small because of them.
      if (['auto', 'none', 'normal', 'fit-content', 'max-content', 'min-content', 'stretch'].includes(value)) continue;
      const factor = property === 'line-height' ? numberOrPercent(value) : undefined;
      // A bare number for the line height multiplies the font size: 1.5 at 16 pixels gives 24. A
      // percentage or a length goes through the general conversion.
      const px = factor !== undefined && !value.endsWith('%') ? factor * fontSize : offsetPx(value, fontSize);
      if (px === undefined) judgement.cannotJudge();
      else smallest = Math.min(smallest, px);
    }
  }
  return smallest;
}

/** The padding on both sides of an axis, the least of each side's values; what cannot be read counts as none. */
function padding(values: Values, fontSize: number, axis: 'block' | 'inline'): number {
  // Missing, unreadable and negative padding all count as 0. That makes the box smaller, so the
  // error leans towards hiding.
  const read = (token: string | undefined) => Math.max(0, (token === undefined ? 0 : offsetPx(token, fontSize)) ?? 0);
  const starts: number[] = [];
  const ends: number[] = [];
  for (const value of values.of('padding')) {
    // The defaults follow the CSS shorthand: "4px 10px" means 4 for top and bottom and 10 for left
    // and right.
    const [top, right = top, bottom = top, left = right] = tokens(value);
    starts.push(read(axis === 'block' ? top : left));
    ends.push(read(axis === 'block' ? bottom : right));
  }
  for (const value of values.of(`padding-${axis}`)) {
    const [start, end = start] = tokens(value);
    starts.push(read(start));
    ends.push(read(end));
  }
  const [first, second] = axis === 'block' ? ['top', 'bottom'] : ['left', 'right'];
  starts.push(...values.of(`padding-${first}`, `padding-${axis}-start`).map(read));
  ends.push(...values.of(`padding-${second}`, `padding-${axis}-end`).map(read));
  const least = (list: number[]) => (list.length === 0 ? 0 : Math.min(...list));
  // The two sides are minimised separately and then added, since their smallest values may come
  // from different declarations.
  return least(starts) + least(ends);
}

function judgeClippedBox(values: Values, fontSize: number, judgement: Judgement): void {
  const overflow = values.of('overflow', 'overflow-x', 'overflow-y', 'overflow-inline', 'overflow-block');
  // A small box hides its text only if it cuts off what overflows; with visible overflow the text
  // simply runs out of the box.
  if (!overflow.some((value) => tokens(value).some((token) => token !== 'visible'))) return;
  const across = smallestLength(values, ['width', 'max-width', 'inline-size', 'max-inline-size'], fontSize, judgement) + padding(values, fontSize, 'inline');
  const heights = smallestLength(values, ['height', 'max-height', 'block-size', 'max-block-size'], fontSize, judgement);
  // The line height stands in only when no height bounds the box. An unbounded axis stays infinite
  // after adding the padding and cannot hide; a height of 2 with 10 of padding on each side counts
  // as 22 and passes.
  const down = (heights === Number.POSITIVE_INFINITY ? smallestLength(values, ['line-height'], fontSize, judgement) : heights) + padding(values, fontSize, 'block');
  if (across < smallestClippedBox || down < smallestClippedBox) judgement.hide();
}

/**
 * The sign is ignored because a negative factor mirrors the text without shrinking it: -1 passes,
 * 0.2 hides.
 */
const scaleHides = (factor: number | undefined, judgement: Judgement) => {
  if (factor === undefined) judgement.cannotJudge();
  else if (Math.abs(factor) < smallestScale) judgement.hide();
};

/**
 * An absent token means the argument was not given, so there is nothing to judge. The limits
 * themselves still pass: -100 is accepted, -101 hides.
 */
function judgeOffset(token: string | undefined, fontSize: number, judgement: Judgement): void {
  if (token === undefined) return;
  const px = offsetPx(token, fontSize);
  if (px === undefined) judgement.cannotJudge();
  else if (px < farthestBack || px > farthestOn) judgement.hide();
}

/** A translation: its percentages are of the element's own box, which a whole one moves off its place. */
function judgeTranslation(token: string | undefined, fontSize: number, judgement: Judgement): void {
  const percent = token?.endsWith('%') ? numberOrPercent(token) : undefined;
  // A shift of -50%, common for centring, is accepted, while 100% in either direction hides. Plain
  // lengths fall under the page limits.
  if (percent === undefined) judgeOffset(token, fontSize, judgement);
  else if (Math.abs(percent) >= 1) judgement.hide();
}

function judgeTransformFunction(name: string, args: string[], fontSize: number, judgement: Judgement): void {
  // A turn away from the reader narrows the text by the cosine of the angle: 60 degrees leaves 0.5
  // and passes, 80 degrees leaves about 0.17 and hides. A missing or unreadable angle cannot be
  // judged.
  const turnedAway = (angle: string | undefined) => {
    const degrees = angle === undefined ? undefined : angleDegrees(angle);
    scaleHides(degrees === undefined ? undefined : Math.cos((degrees * Math.PI) / 180), judgement);
  };
  switch (name) {
    case 'translate':
    case 'translate3d':
      judgeTranslation(args[0], fontSize, judgement);
      judgeTranslation(args[1], fontSize, judgement);
      return;
    case 'translatex':
    case 'translatey':
      judgeTranslation(args[0], fontSize, judgement);
      return;
    // Moving along the line of sight or turning within the page neither pushes the text sideways
    // nor narrows it, so these give no verdict.
    case 'translatez':
    case 'rotate':
    case 'rotatez':
      return;
    case 'scale':
    case 'scale3d':
      scaleHides(numberOrPercent(args[0] ?? ''), judgement);
      // With one argument, the same factor applies to both axes.
      scaleHides(numberOrPercent(args[1] ?? args[0] ?? ''), judgement);
      return;
    case 'scalex':
    case 'scaley':
      scaleHides(numberOrPercent(args[0] ?? ''), judgement);
      return;
    case 'scalez':
      return;
    case 'rotatex':
    case 'rotatey':
      turnedAway(args[0]);
      return;
    case 'skew':
    case 'skewx':
    case 'skewy':
      // Each angle of a skew is judged by its cosine too, so a steep slant counts like a turn
      // away.
      for (const angle of args) turnedAway(angle);
      return;
    case 'matrix': {
      // The first four numbers scale and turn, the last two shift in pixels.
      const [a, b, c, d, e, f] = args.map(Number);
      // The determinant is the factor by which the area changes, so its limit is the smallest
      // scale squared, 0.09. A matrix with 0.2 on both axes gives 0.04 and hides.
      if (args.length !== 6 || [a, b, c, d, e, f].some((each) => !Number.isFinite(each))) judgement.cannotJudge();
      else if (Math.abs(a! * d! - b! * c!) < smallestScale * smallestScale || e! < farthestBack || e! > farthestOn || f! < farthestBack || f! > farthestOn) judgement.hide();
      return;
    }
    // Functions not listed, the three-dimensional matrix among them, may hide the text in ways not
    // worked out here.
    default:
      judgement.cannotJudge();
  }
}

function judgeTransforms(values: Values, fontSize: number, judgement: Judgement): void {
  for (const value of values.of('transform')) {
    if (value === 'none') continue;
    const calls = [...value.matchAll(/([a-z0-9]+)\(([^()]*)\)/g)];
    // The pattern reads calls without nested brackets. Whatever is left after removing them, such
    // as the outer part of a call holding calc(), means the value was not fully understood, so
    // none of its calls is judged.
    if (value.replace(/([a-z0-9]+)\(([^()]*)\)/g, '').trim() !== '' || calls.length === 0) {
      judgement.cannotJudge();
      continue;
    }
    for (const [, name, inside] of calls) judgeTransformFunction(name!, inside!.split(',').map((arg) => arg.trim()), fontSize, judgement);
  }
  for (const value of values.of('translate')) for (const token of tokens(value)) if (token !== 'none') judgeTranslation(token, fontSize, judgement);
  for (const value of values.of('scale')) {
    if (value === 'none') continue;
    // A single number applies to both axes, as with the scale function.
    const [x, y = x] = tokens(value);
    scaleHides(numberOrPercent(x!), judgement);
    scaleHides(numberOrPercent(y!), judgement);
  }
  for (const value of values.of('rotate')) {
    const parts = tokens(value);
    // A lone angle or one about the z axis turns the text within the page and is accepted. A turn
    // about x or y is judged like the matching transform function, and other forms cannot be
    // judged.
    if (value === 'none' || (parts.length === 1 && angleDegrees(parts[0]!) !== undefined) || (parts.length === 2 && parts[0] === 'z')) continue;
    if (parts.length === 2 && (parts[0] === 'x' || parts[0] === 'y')) judgeTransformFunction('rotatex', [parts[1]!], fontSize, judgement);
    else judgement.cannotJudge();
  }
}

/** A filter's effect on the text's opacity; a filter that may hide in another way hides or cannot be judged. */
function judgeFilters(values: Values, fontSize: number, judgement: Judgement): number {
  // Starts at full opacity and takes the least factor found; the caller multiplies it with the
  // element's own opacity.
  let opacity = 1;
  for (const value of values.of('filter')) {
    if (value === 'none') continue;
    // Allows one level of nested brackets, so a drop shadow with an rgb() colour is read as one
    // call and not cut at the inner bracket.
    const calls = [...value.matchAll(/([a-z-]+)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)];
    if (calls.length === 0) judgement.cannotJudge();
    for (const [, name, inside] of calls) {
      // These change the hue or add a shadow, which is not counted as hiding the text.
      if (['grayscale', 'sepia', 'saturate', 'hue-rotate', 'drop-shadow'].includes(name!)) continue;
      if (name === 'opacity') {
        const factor = numberOrPercent(inside!.trim() || '1');
        if (factor === undefined) judgement.cannotJudge();
        else opacity = Math.min(opacity, factor);
      } else if (name === 'blur') {
        // The limit grows with the text: at 16 pixels a blur of 4 hides, and a smaller one passes.
        // An empty blur() counts as no blur.
        const radius = lengthPx(inside!.trim() || '0', fontSize, 0);
        if (radius === undefined) judgement.cannotJudge();
        else if (radius >= fontSize / 4) judgement.hide();
      } else judgement.cannotJudge();
    }
  }
  return opacity;
}

/** The colours of a list of values; "currentcolor" stands for the inherited ones. */
function colours(list: readonly string[], inherited: readonly Rgba[], judgement: Judgement): Rgba[] {
  // Stays empty when nothing was declared or nothing could be read, and the caller then falls back
  // to the inherited colours.
  const found: Rgba[] = [];
  for (const value of list) {
    const colour = parseColour(value);
    if (colour === undefined) judgement.cannotJudge();
    else if (colour === 'currentcolor') found.push(...inherited);
    else found.push(colour);
  }
  return found;
}

/** The colours a `background` may paint; an image behind the text cannot be judged. */
function backgroundColours(values: Values, textColours: readonly Rgba[], judgement: Judgement): Rgba[] {
  // "currentcolor" in a background means the element's text colour, so the text colours must be
  // worked out before this runs.
  const found = colours(values.of('background-color'), textColours, judgement);
  for (const value of values.of('background-image')) if (value !== 'none') judgement.cannotJudge();
  for (const value of values.of('background')) {
    for (const layer of splitTopLevel(value, ',')) {
      // Tokens that are neither a colour nor a function, such as positions and repeat words, paint
      // nothing and are passed over. A function that is no colour, such as a gradient or url(),
      // may lie behind the text and cannot be judged.
      for (const token of tokens(layer)) {
        const colour = parseColour(token);
        if (colour === 'currentcolor') found.push(...textColours);
        else if (colour !== undefined) found.push(colour);
        else if (hasFunction(token)) judgement.cannotJudge();
      }
    }
  }
  return found;
}

/**
 * Drops colours equal in all four channels before they are paired with others, which keeps the
 * number of combinations down.
 */
const distinct = (list: readonly Rgba[]) => [...new Map(list.map((colour) => [`${colour.r},${colour.g},${colour.b},${colour.a}`, colour])).values()];

/**
 * The colours passed on, the element's own text judged against what is behind it. A box without
 * text of its own is not judged by its colours: a dark box holds the light text of its children.
 */
function judgeColours(values: Values, parent: Inherited, opacity: number, ownText: boolean, judgement: Judgement): Pick<Inherited, 'colours' | 'backgrounds'> {
  const own = colours(values.of('color', 'text-fill-color'), parent.colours, judgement);
  const textColours = distinct(own.length > 0 ? own : parent.colours);
  const painted = backgroundColours(values, textColours, judgement);
  // Each paint is laid over each background the parent may have, because a translucent paint lets
  // the parent show through: two paints over three backgrounds give up to six results.
  const backgrounds = distinct(painted.length > 0 ? painted.flatMap((paint) => parent.backgrounds.map((behind) => blend(paint, behind, paint.a))) : parent.backgrounds);
  if (ownText) {
    for (const text of textColours) {
      // The text is first mixed with its background by its own alpha times the opacity, so faint
      // text loses contrast just like text of a similar colour. One unreadable pair is enough to
      // hide.
      for (const behind of backgrounds) if (contrastRatio(blend(text, behind, text.a * opacity), behind) < leastReadableContrast) judgement.hide();
    }
  }
  // Cut only after the contrast check, so the element itself is judged by all its colours and only
  // its children see the shortened lists.
  return { colours: textColours.slice(0, maxCandidates), backgrounds: backgrounds.slice(0, maxCandidates) };
}

/**
 * Each declared value multiplies the parent's opacity, not the others: with a parent at 0.5,
 * values of 0.5 and 0.8 give 0.25. Factors are held between 0 and 1, so a child cannot become more
 * opaque than its parent.
 */
function judgeOpacity(values: Values, parent: Inherited, judgement: Judgement): number {
  let opacity = parent.opacity;
  for (const value of values.of('opacity')) {
    const factor = numberOrPercent(value);
    if (factor === undefined) judgement.cannotJudge();
    else opacity = Math.min(opacity, parent.opacity * Math.max(0, Math.min(1, factor)));
  }
  return opacity;
}

/** The custom properties in force: the element's own values in place of those it inherits. */
function customProperties(declarations: readonly Declaration[], parent: Inherited): ReadonlyMap<string, readonly string[]> {
  const own = new Map<string, string[]>();
  for (const { property, value } of declarations) {
    if (!property.startsWith('--')) continue;
    const values = own.get(property) ?? [];
    // Repeated values are skipped, and values beyond the cap are dropped without a verdict.
    if (!values.includes(value) && values.length < maxCandidates) values.push(value);
    own.set(property, values);
  }
  // The parent's map is handed on unchanged when nothing new is declared, which avoids a copy per
  // element. Otherwise an own entry replaces the inherited list of that name as a whole.
  return own.size === 0 ? parent.custom : new Map([...parent.custom, ...own]);
}

/**
 * Runs all the checks on one element and returns its verdict with the state for its children. The
 * font size comes before the offsets, box, transforms and filters, because relative lengths need
 * it, and the opacity before the colours, because contrast depends on it.
 */
function judge(
  declarations: readonly Declaration[],
  parent: Inherited,
  sheetCustom: ReadonlyMap<string, readonly string[]>,
  ownText: boolean,
): { verdict: Verdict; passed: Inherited } {
  const judgement = new Judgement();
  const custom = customProperties(declarations, parent);
  const values = new Values(declarations, custom, sheetCustom);
  // Stands if a check throws. The verdict is then no longer "shown", so the tree walk does not go
  // on to the children with this state.
  let passed: Inherited = { ...parent, custom };
  try {
    judgeKeywords(values, judgement);
    const fontSize = judgeFontSize(values, parent, judgement);
    for (const value of values.of(...offsetProperties)) {
      // The skipped words are keywords of margins, offsets and the text indent, not lengths.
      for (const token of tokens(value)) if (!['auto', 'hanging', 'each-line'].includes(token)) judgeOffset(token, fontSize, judgement);
    }
    judgeClippedBox(values, fontSize, judgement);
    judgeTransforms(values, fontSize, judgement);
    const opacity = judgeOpacity(values, parent, judgement) * judgeFilters(values, fontSize, judgement);
    passed = { fontSize, opacity, custom, ...judgeColours(values, parent, opacity, ownText, judgement) };
  } catch (error) {
    // Only the module's own signal becomes a verdict; any other error is a programming fault and
    // must surface. A "hidden" recorded before the throw is kept.
    if (!(error instanceof CannotJudge)) throw error;
    judgement.cannotJudge();
  }
  return { verdict: judgement.verdict, passed };
}

/** The declarations of an element's own style: as read here, and as the engine parsed them. */
function inlineDeclarations(element: Element): Declaration[] {
  const declarations: Declaration[] = [];
  const text = element.getAttribute('style');
  if (text !== null) {
    declarations.push(...readDeclarations(text));
    // The style object is treated as optional, because not every kind of element has one. Its
    // values are added to those read from the text, so a declaration that only one of the two
    // readings understands still counts.
    const style = (element as Element & Partial<ElementCSSInlineStyle>).style;
    for (let index = 0; style !== undefined && index < style.length; index += 1) {
      const name = style.item(index);
      const property = propertyName(name);
      if (!isJudged(property)) continue;
      const value = style.getPropertyValue(name).trim();
      // Custom property values keep their case here and are lowered when they are put in for
      // var(); other values are lowered at once for the keyword checks.
      if (value !== '') declarations.push({ property, value: property.startsWith('--') ? value : value.toLowerCase() });
    }
  }
  // The colours of old presentational markup.
  for (const [attribute, property] of [['color', 'color'], ['bgcolor', 'background-color']] as const) {
    // The color attribute is taken only from a font element, while bgcolor is read from any
    // element.
    const value = attribute === 'color' && element.localName !== 'font' ? null : element.getAttribute(attribute)?.trim().toLowerCase();
    // Old markup may leave out the hash sign: "ff0000" becomes "#ff0000", while a value that
    // already parses as a colour stays as it is.
    if (value) declarations.push({ property, value: parseColour(value) === undefined && /^[0-9a-f]{3,8}$/.test(value) ? `#${value}` : value });
  }
  return declarations.filter(judged);
}

/**
 * The rules of a fragment's style sheets, matched to its elements (each rule to every element its
 * last compound matches, since the page around the fragment may complete the rest).
 */
export class FragmentStyles {
  /**
   * Private so that instances come only from the reading function, which refuses sheets it cannot
   * judge.
   */
  private constructor(
    private readonly matched: ReadonlyMap<Element, readonly Declaration[]>,
    private readonly sheetCustom: ReadonlyMap<string, readonly string[]>,
  ) {}

  /** None when a sheet cannot be judged: rules from elsewhere, or rules whose elements cannot be found. */
  static read(fragment: DocumentFragment): FragmentStyles | undefined {
    // A linked sheet's rules are not in the fragment, so nothing can be said about any of its
    // elements.
    if (fragment.querySelector('link[rel~="stylesheet" i]')) return undefined;
    const matched = new Map<Element, Declaration[]>();
    const sheetCustom = new Map<string, string[]>();
    let rules = 0;
    let pairs = 0;
    for (const style of fragment.querySelectorAll('style')) {
      if (mediaNotOnScreen(style.getAttribute('media') ?? 'all')) continue;
      const sheet = readStyleSheet(style.textContent ?? '');
      if (!sheet) return undefined;
      // Values are gathered by name across all sheets, without regard to the selector that sets
      // them, so a var() may resolve to any of them.
      for (const [name, values] of sheet.customValues) sheetCustom.set(name, [...(sheetCustom.get(name) ?? []), ...values]);
      for (const rule of sheet.rules) {
        const declarations = rule.declarations.filter(judged);
        if (declarations.length === 0) continue;
        // Only rules with at least one judged declaration count towards the limit; purely
        // decorative rules are free.
        if ((rules += 1) > maxMatchedRules) return undefined;
        for (const selector of splitTopLevel(rule.selector, ',')) {
          let elements: NodeListOf<Element>;
          try {
            // Matching by the last compound alone may reach more elements than the full selector
            // would, which leans towards hiding.
            elements = fragment.querySelectorAll(selectorSubject(selector));
          } catch {
            // A selector the browser cannot read drops its rule; one that would hide cannot be judged.
            if (judge(declarations, pageStart, sheet.customValues, true).verdict === 'shown') continue;
            // The rule was tried as if it applied to text placed directly on the plain page.
            // Anything but "shown" gives up on the whole fragment, since the elements concerned
            // are unknown.
            return undefined;
          }
          for (const element of elements) {
            if ((pairs += 1) > maxMatchedPairs) return undefined;
            const list = matched.get(element);
            // A first match stores a copy of the declarations. Sharing the array would let a later
            // push for one element add declarations to the others matched by the same rule.
            if (list) list.push(...declarations);
            else matched.set(element, [...declarations]);
          }
        }
      }
    }
    return new FragmentStyles(matched, sheetCustom);
  }

  /** The fragment's elements a reader does not see, outermost first; none inside another. */
  unseen(fragment: DocumentFragment): UnseenElements {
    const hidden: Element[] = [];
    const unjudged: Element[] = [];
    const visit = (element: Element, parent: Inherited) => {
      // Sheet and inline declarations are simply joined, without specificity or !important,
      // because each value is weighed as one that may apply.
      const declarations = [...(this.matched.get(element) ?? []), ...inlineDeclarations(element)];
      // Counts only text directly inside the element, and not mere white space; text in child
      // elements is judged when they are visited.
      const ownText = [...element.childNodes].some((node) => node.nodeType === textNode && (node.textContent ?? '').trim() !== '');
      // An element with neither declarations nor text of its own passes the parent's state on
      // untouched. One with text is judged even without declarations, as the colours it inherits
      // may make it unreadable.
      const { verdict, passed } = declarations.length === 0 && !ownText ? { verdict: 'shown' as const, passed: parent } : judge(declarations, parent, this.sheetCustom, ownText);
      // The walk goes deeper only below a shown element, which is what keeps one reported element
      // from lying inside another.
      if (verdict === 'hidden') hidden.push(element);
      else if (verdict === 'unjudged') unjudged.push(element);
      else for (const child of element.children) visit(child, passed);
    };
    // Every top-level element starts from the plain page, as siblings do not affect each other.
    // Text placed directly in the fragment belongs to no element and is not judged.
    for (const child of fragment.children) visit(child, pageStart);
    return { hidden, unjudged };
  }
}
