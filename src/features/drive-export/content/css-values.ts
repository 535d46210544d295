// The few kinds of CSS value that decide whether a reader sees a text: lengths, numbers, angles
// and colours, read in the lower-case form the declarations are judged in. What is not read here
// (calc(), colour spaces beyond sRGB) gives none, and the caller treats it as a value it cannot judge.

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export interface Rgba {
  /**
   * Channels are kept unrounded, so a percentage or an hsl() colour can give a fraction such as
   * 127.5; code that prints or compares them exactly must allow for that.
   */
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const pageWhite: Rgba = { r: 255, g: 255, b: 255, a: 1 };
export const textBlack: Rgba = { r: 0, g: 0, b: 0, a: 1 };

// The smallest screen a reader may have, for viewport units and percentages of a width.
const viewportWidth = 320;
const viewportHeight = 480;
/**
 * Stands in for the root element's size whatever the sheet gives it: 1.5rem comes out as 24.
 */
export const rootFontSize = 16;

/**
 * The unit part takes lower-case letters or "%", so "10PX" does not match. An "e" counts as an
 * exponent when digits follow it: "1e3px" is 1000 with unit "px", while "2em" is 2 with unit "em".
 */
const numberPattern = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)$/;

/**
 * Pixels per unit, all derived from 96 pixels to the inch: 12pt is 16 and 2.54cm is 96.
 */
const absoluteUnits: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 };
/**
 * vmin and vmax are written out by hand, not computed: they hold while the width constant is the
 * smaller of the two. vi and vb assume text that runs horizontally.
 */
const viewportUnits: Record<string, number> = { vw: viewportWidth, vh: viewportHeight, vi: viewportWidth, vb: viewportHeight, vmin: viewportWidth, vmax: viewportHeight };

/** A number with its unit ("" without one), or none. */
export function dimension(token: string): { value: number; unit: string } | undefined {
  const match = numberPattern.exec(token);
  if (!match) return undefined;
  const value = Number(match[1]);
  // Digits can match the pattern and still overflow: "1e999" becomes Infinity and is refused here.
  // The unit group can match nothing, so it is "" and not undefined for a plain number.
  return Number.isFinite(value) ? { value, unit: match[2]! } : undefined;
}

/** A plain number, or a percentage as a fraction. */
export function numberOrPercent(token: string): number | undefined {
  // The result is not limited to 0 to 1: "150%" gives 1.5, and a caller that needs a range clamps
  // it.
  const found = dimension(token);
  if (found?.unit === '') return found.value;
  return found?.unit === '%' ? found.value / 100 : undefined;
}

/** A length in CSS pixels; em against `fontSize`, percentages against `percentOf`. */
export function lengthPx(token: string, fontSize: number, percentOf: number): number | undefined {
  const found = dimension(token);
  if (!found) return undefined;
  const { value, unit } = found;
  // Zero is the one length CSS accepts without a unit, so "0" is 0 while "12" is no length.
  if (unit === '') return value === 0 ? 0 : undefined;
  if (unit === '%') return (value * percentOf) / 100;
  if (unit in absoluteUnits) return value * absoluteUnits[unit]!;
  // The small, large and dynamic variants lose their prefix and share one size: 50dvh, 50svh and
  // 50vh are each 240.
  const viewport = /^[sld]?(v[whib]|vmin|vmax)$/.exec(unit)?.[1];
  if (viewport !== undefined) return (value * viewportUnits[viewport]!) / 100;
  switch (unit) {
    case 'em':
    case 'ic':
      return value * fontSize;
    // No font is measured, so these glyph-based units are taken as half the font size: 2ch at 16
    // is 16.
    case 'ex':
    case 'ch':
    case 'cap':
      return (value * fontSize) / 2;
    // A line is assumed to be 1.2 times the font size; the element's own line-height is not
    // consulted, so 1lh at 20 is 24.
    case 'lh':
      return value * fontSize * 1.2;
    case 'rem':
      return value * rootFontSize;
    case 'rlh':
      return value * rootFontSize * 1.2;
    default:
      return undefined;
  }
}

/** An offset or size across the page: percentages of the smallest screen's width. */
export const offsetPx = (token: string, fontSize: number) => lengthPx(token, fontSize, viewportWidth);

/** An angle in degrees. */
export function angleDegrees(token: string): number | undefined {
  const found = dimension(token);
  if (!found) return undefined;
  // The entry for no unit depends on the number itself: "0" is a valid angle, while "45" turns
  // into NaN and ends as undefined. With units, 0.25turn and 100grad both give 90.
  const perUnit: Record<string, number> = { deg: 1, rad: 180 / Math.PI, grad: 0.9, turn: 360, '': found.value === 0 ? 0 : Number.NaN };
  // NaN marks an unknown unit as well, so the single check below covers both refusals.
  const degrees = found.value * (perUnit[found.unit] ?? Number.NaN);
  return Number.isNaN(degrees) ? undefined : degrees;
}

/**
 * Absolute keywords, fixed in pixels and independent of the parent; the relative ones are worked
 * out in fontSizePx.
 */
const fontSizeKeywords: Record<string, number> = {
  'xx-small': 9,
  'x-small': 10,
  small: 13,
  medium: 16,
  large: 18,
  'x-large': 24,
  'xx-large': 32,
  'xxx-large': 48,
};

/** A font size in CSS pixels, relative sizes against the parent's. */
export function fontSizePx(token: string, parent: number): number | undefined {
  if (token in fontSizeKeywords) return fontSizeKeywords[token];
  if (token === 'smaller') return parent / 1.2;
  if (token === 'larger') return parent * 1.2;
  if (token === 'math') return parent;
  // The parent's size is passed twice because both em and percentages of a font size refer to it:
  // with a parent of 20, "1.5em" and "150%" are both 30.
  const size = lengthPx(token, parent, parent);
  // A negative size is invalid and gives none, but 0 is kept as a real answer, so callers must
  // test for undefined and not for falsiness.
  return size !== undefined && size >= 0 ? size : undefined;
}

/**
 * Judges the form and does not resolve it: "2cqw" passes here although fontSizePx gives none for
 * it. A bare number other than "0" fails, so a weight such as 700 or a line height such as 1.5 is
 * not mistaken for a size.
 */
export const isFontSizeToken = (token: string) => token in fontSizeKeywords || ['smaller', 'larger', 'math'].includes(token) || /^[+-]?[\d.]+(?:e[+-]?\d+)?(?:[a-z]+|%)$|^0$/.test(token);

/**
 * Names and hex values alternate, parted by exactly one space. Each piece but the last must end
 * with a space, or two entries fuse and every later pair shifts. Names are lower case, as the
 * lookup is exact.
 */
const namedColourList =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4 black 000000 blanchedalmond ffebcd ' +
  'blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed ' +
  'cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
  'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 darksalmon e9967a darkseagreen 8fbc8f ' +
  'darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969 ' +
  'dimgrey 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 ' +
  'goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 ' +
  'khaki f0e68c lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff ' +
  'lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a lightseagreen 20b2aa ' +
  'lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 ' +
  'magenta ff00ff maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
  'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 ' +
  'moccasin ffe4b5 navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 ' +
  'palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd ' +
  'powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 ' +
  'seagreen 2e8b57 seashell fff5ee sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
  'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff ' +
  'whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32 ' +
  // System colours as a light page draws them; "windowtext" comes with text pasted from office documents.
  'canvas ffffff canvastext 000000 window ffffff windowtext 000000 field ffffff fieldtext 000000 buttonface efefef buttontext 000000 ' +
  'menu ffffff menutext 000000 infobackground ffffff infotext 000000 captiontext 000000 graytext 808080 linktext 0000ee visitedtext 551a8b ' +
  'activetext ff0000 mark ffff00 marktext 000000';

const namedColours = new Map<string, Rgba>();
{
  const parts = namedColourList.split(' ');
  // Runs while the module loads, before the text of hexColour is reached; that works because a
  // function declaration is hoisted, and a const arrow function there would throw. The last "!"
  // relies on each hex value in the list being well formed.
  for (let index = 0; index < parts.length; index += 2) namedColours.set(parts[index]!, hexColour(parts[index + 1]!)!);
  // Added apart from the list, whose six-digit values are all opaque.
  namedColours.set('transparent', { r: 0, g: 0, b: 0, a: 0 });
}

/**
 * Expects the digits without "#", in lower case; any length other than 3, 4, 6 or 8 gives none.
 */
function hexColour(hex: string): Rgba | undefined {
  if (!/^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(hex)) return undefined;
  // Short forms double each digit: "f80" becomes "ff8800", and "f808" becomes "ff880088" with an
  // alpha of 136/255, about 0.53.
  const long = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const channel = (at: number) => Number.parseInt(long.slice(at, at + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: long.length === 8 ? channel(6) / 255 : 1 };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The arguments of a colour function: three channels and an alpha, commas or spaces with "/". */
function colourArguments(inside: string): string[] | undefined {
  // In the comma form a slash stays inside its part, which then fails to read as a number. In the
  // space form "255 0 0 / 50%" gives four parts.
  const parts = inside.includes(',') ? inside.split(',').map((part) => part.trim()) : inside.trim().split(/\s*\/\s*|\s+/);
  // An empty part, as in "1,,3", rejects the colour instead of shifting the channels.
  if (parts.length < 3 || parts.length > 4 || parts.some((part) => part === '')) return undefined;
  return parts;
}

const alphaOf = (token: string | undefined) => (token === undefined ? 1 : token === 'none' ? 0 : numberOrPercent(token));

/**
 * Takes a hue in degrees that is not negative, since "%" keeps the sign, and fractions from 0 to
 * 1. For hue 120, saturation 1 and lightness 0.5, the k values are 4, 0 and 8, which gives 0, 255,
 * 0.
 */
function rgbFromHsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const a = saturation * Math.min(lightness, 1 - lightness);
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

function functionColour(name: string, inside: string): Rgba | undefined {
  const parts = colourArguments(inside);
  if (!parts) return undefined;
  const alpha = alphaOf(parts[3]);
  // An alpha that is present but unreadable rejects the whole colour, because treating it as
  // opaque would be a guess.
  if (alpha === undefined) return undefined;
  const a = clamp(alpha, 0, 1);
  if (name === 'rgb' || name === 'rgba') {
    const channels = parts.slice(0, 3).map((part) => {
      if (part === 'none') return 0;
      const found = dimension(part);
      if (found?.unit === '') return found.value;
      return found?.unit === '%' ? found.value * 2.55 : undefined;
    });
    if (channels.some((channel) => channel === undefined)) return undefined;
    // Out-of-range channels are clamped, not refused: rgb(300, -20, 0) becomes 255, 0, 0.
    const [r, g, b] = channels.map((channel) => clamp(channel!, 0, 255)) as [number, number, number];
    return { r, g, b, a };
  }
  // A bare hue means degrees, but angleDegrees refuses a non-zero number without a unit, so that
  // case is read first.
  const hue = parts[0] === 'none' ? 0 : dimension(parts[0]!)?.unit === '' ? dimension(parts[0]!)!.value : angleDegrees(parts[0]!);
  const fractions = parts.slice(1, 3).map((part) => {
    if (part === 'none') return 0;
    const found = dimension(part);
    return found && (found.unit === '%' || found.unit === '') ? found.value / 100 : undefined;
  });
  if (hue === undefined || fractions.some((fraction) => fraction === undefined)) return undefined;
  const [first, second] = fractions.map((fraction) => clamp(fraction!, 0, 1)) as [number, number];
  // The second modulo brings negative hues into range: -30 becomes 330, and 390 becomes 30.
  const turned = ((hue % 360) + 360) % 360;
  if (name === 'hsl' || name === 'hsla') {
    const [r, g, b] = rgbFromHsl(turned, first, second);
    return { r, g, b, a };
  }
  // hwb: whiteness and blackness mixed into the pure hue.
  if (first + second >= 1) {
    // No pure hue is left once the two fill the whole, so the result is a grey in their
    // proportion: 60% and 60% give 255 × 0.6 / 1.2 = 127.5.
    const grey = (255 * first) / (first + second);
    return { r: grey, g: grey, b: grey, a };
  }
  // The pure hue is scaled to what remains and lifted by the whiteness: hwb(120 20% 20%) has 204
  // in green and 51 in the others.
  const [r, g, b] = rgbFromHsl(turned, 1, 0.5).map((channel) => channel * (1 - first - second) + 255 * first) as [number, number, number];
  return { r, g, b, a };
}

/** A colour, "currentcolor", or none when it cannot be read. */
export function parseColour(token: string): Rgba | 'currentcolor' | undefined {
  // Passed through as a word, since the element's text colour is known to the caller and not here.
  if (token === 'currentcolor') return token;
  if (token.startsWith('#')) return hexColour(token.slice(1));
  const named = namedColours.get(token);
  if (named) return named;
  // Arguments with brackets of their own, such as a nested var(), do not match and give none.
  const call = /^(rgba?|hsla?|hwb)\(([^()]*)\)$/.exec(token);
  return call ? functionColour(call[1]!, call[2]!) : undefined;
}

/** `top` drawn over `bottom` with the given alpha. */
export function blend(top: Rgba, bottom: Rgba, alpha: number): Rgba {
  // Neither colour's own alpha is read: the caller passes the one to use, and the bottom is taken
  // as opaque. Black over white at 0.5 gives 127.5 in each channel.
  const mix = (over: number, under: number) => over * alpha + under * (1 - alpha);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    // Undoes the sRGB curve before weighting. The weights add up to 1, so white has luminance 1
    // and black 0.
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21. */
export function contrastRatio(first: Rgba, second: Rgba): number {
  // Sorting makes the order of the arguments irrelevant and keeps the ratio at 1 or more. White
  // against black is 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
