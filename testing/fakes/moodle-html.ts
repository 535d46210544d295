/**
 * Markup as Moodle's html_writer writes it (attributes escaped by s(), empty tags closed with " />"),
 * and dates as userdate() writes them for a Russian-language user on a Moscow site.
 */

/** s(): htmlspecialchars with ENT_QUOTES. */
export function s(text: string | number): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** Attribute values; null, undefined and false leave the attribute out, as html_writer does with null. */
export type Attributes = Record<string, string | number | null | undefined | false>;

function attributes(attrs: Attributes): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== null && value !== undefined && value !== false)
    .map(([name, value]) => ` ${name}="${s(value as string | number)}"`)
    .join('');
}

export function tag(name: string, attrs: Attributes, content: string): string {
  return `<${name}${attributes(attrs)}>${content}</${name}>`;
}

export function emptyTag(name: string, attrs: Attributes): string {
  return `<${name}${attributes(attrs)} />`;
}

/** html_writer::select: [value, label] entries in order (a "nothing" entry among them), the selected one marked (none for null); the class adds to Moodle's. */
export function select(
  name: string,
  id: string,
  options: readonly (readonly [string, string])[],
  selected: string | null,
  extra: { class?: string; disabled?: string | null } = {},
): string {
  const items = options.map(([value, label]) => tag('option', { value, selected: value === selected ? 'selected' : null }, label)).join('');
  return tag('select', { id, class: `select custom-select ${extra.class ?? `menu${name}`}`, name, disabled: extra.disabled ?? null }, items);
}

const parts = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** userdate() with "strftimedaydatetime" of the Russian pack: "среда, 1 ноября 2023, 10:00". */
export function userDate(seconds: number): string {
  const part = Object.fromEntries(parts.formatToParts(new Date(seconds * 1000)).map((piece) => [piece.type, piece.value]));
  return `${part.weekday}, ${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute}`;
}

/** format_float with the Russian decimal comma: 1 → "1,00". */
export function formatMark(value: number, decimals = 2): string {
  return value.toFixed(decimals).replace('.', ',');
}

/** format_time() in Russian: "10 мин.", "1 час. 30 мин.". */
export function formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const parts = [hours > 0 ? `${hours} час.` : '', minutes > 0 ? `${minutes} мин.` : '', seconds % 60 > 0 ? `${seconds % 60} сек.` : ''];
  return parts.filter((part) => part !== '').join(' ') || '0 сек.';
}
