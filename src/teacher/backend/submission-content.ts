/*
 * Reduces a submission's plugin list to text, files and a state that says how complete they are.
 * SubmissionContent.fromPlugins reads a reply and fromStored reads what toJson wrote; both pass
 * files through readSubmissionFile and text through limitUtf8Text, so the same limits hold on
 * either path. Whatever is dropped, cut or not understood sets a lossy flag, which ends as the
 * partial state instead of an error.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { serviceOrigins } from '../../core/service-origins';
import { utf8Length, utf8Prefix } from '../../core/text/utf8-length';
import { parseInertHtml, textOnlyReading } from '../../moodle/html';
import { paragraphLines } from './paragraph-lines';
import { MoodleFileEntry } from './teacher-course-content';

/**
 * These strings are written by toJson and matched by fromStored, so renaming a value turns records
 * already stored with it into unknown. Reading plugins never gives evicted; it is only restored
 * from a record.
 */
export enum SubmissionContentState {
  missing = 'missing',
  empty = 'empty',
  available = 'available',
  partial = 'partial',
  evicted = 'evicted',
  unknown = 'unknown',
}

/**
 * Bytes, not characters: 12,288 Cyrillic letters of two bytes each fill it.
 */
const textLimitBytes = 24_576;
const maxFiles = 32;
const states = new Set<string>(Object.values(SubmissionContentState));

/** Code points from the start while the UTF-8 size stays within 24 KiB. */
export function limitUtf8Text(text: string): string {
  return utf8Prefix(text, textLimitBytes);
}

const lineSelector = 'p, div, li, h1, h2, h3, h4, h5, h6, tr, blockquote, pre';

/**
 * An online text's HTML as plain text: paragraphs and list items as lines, table cells as
 * tab-separated columns. Read from the whole tree's text, never by walking its nodes: a student's
 * form control could shadow a node's members.
 */
function htmlToSubmissionText(root: DocumentFragment): string {
  // Text content ignores markup, so the breaks must be put into the tree before it is read. A row
  // with cells 1 and 2 becomes "1", tab, "2", tab, newline; the caller trims only the ends of the
  // whole text.
  for (const br of root.querySelectorAll('br')) br.replaceWith('\n');
  for (const line of root.querySelectorAll(lineSelector)) line.append('\n');
  for (const cell of root.querySelectorAll('td, th')) cell.append('\t');
  return root.textContent ?? '';
}

/**
 * Absent and null pass and later become 0; a negative, fractional or non-numeric value refuses the
 * whole file.
 */
const isCount = (value: unknown) => value === undefined || value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

const siteHost = new URL(serviceOrigins.moodle).hostname;
/**
 * The closing slash matters: without it a longer host name, a port or user information could
 * follow the matching prefix.
 */
const siteFiles = `https://${siteHost}/`;
const fileRoots = ['webservice/pluginfile.php/', 'pluginfile.php/'];
// Path characters the URL parser keeps as they are, and dot segments, which it would resolve.
const keptPath = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/;
/**
 * Matches only whole segments, with a dot plain or escaped, such as "..", "%2E" or ".%2e". Names
 * like ".hidden" and "a..pdf" do not match.
 */
const dotSegment = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

/**
 * The address of a site file without query as the URL parser gives it, for one written the way it
 * gives it back; undefined for any other, which the parser reads.
 */
function plainSiteFileAddress(fileurl: string): string | undefined {
  if (!fileurl.startsWith(siteFiles)) return undefined;
  const end = fileurl.search(/[?#]/);
  const path = end < 0 ? fileurl.slice(siteFiles.length) : fileurl.slice(siteFiles.length, end);
  // A failed check here does not refuse the file; it hands the address to the parser in
  // siteFileAddress.
  if (!fileRoots.some((root) => path.startsWith(root)) || !keptPath.test(path) || dotSegment.test(path)) return undefined;
  return end < 0 ? fileurl : fileurl.slice(0, end);
}

/**
 * Tries the string check first and parses only what it leaves undecided, such as an upper-case
 * host, ":443" or a Cyrillic file name. Both ways must give the same address for the same input.
 */
function siteFileAddress(fileurl: string): string | undefined {
  const plain = plainSiteFileAddress(fileurl);
  if (plain !== undefined) return plain;
  let url: URL;
  try {
    url = new URL(fileurl);
  } catch {
    return undefined;
  }
  // Tested on the parsed path, after dot segments are resolved, so a path that climbs out of the
  // file root is refused.
  const pathOk = url.pathname.startsWith('/webservice/pluginfile.php/') || url.pathname.startsWith('/pluginfile.php/');
  if (url.protocol !== 'https:' || url.hostname !== siteHost || url.port !== '' || url.username !== '' || url.password !== '' || !pathOk) return undefined;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** A student's file only when it is one of the site's own files, its address rebuilt without query. */
export function readSubmissionFile(value: unknown): MoodleFileEntry | undefined {
  if (!isJsonObject(value) || typeof value.filename !== 'string' || typeof value.fileurl !== 'string') return undefined;
  const { filename, fileurl } = value;
  // Sizes are in UTF-8 bytes, and the address is measured with its query, before that is cut off.
  if (filename.trim() === '' || utf8Length(filename) > 512 || /[\u0000-\u001f]/.test(filename) || utf8Length(fileurl) > 4096) return undefined;
  const address = siteFileAddress(fileurl);
  if (address === undefined || !isCount(value.filesize) || !isCount(value.timemodified)) return undefined;
  return new MoodleFileEntry(filename, address, (value.filesize as number | null) ?? 0, (value.timemodified as number | null) ?? 0, '', '/');
}

function onlineText(field: unknown): { text?: string; lossy: boolean } {
  // Format 1 is read as HTML and format 2 as plain text. Anything else gives no text but still
  // marks the answer lossy.
  if (!isJsonObject(field) || field.name !== 'onlinetext' || typeof field.text !== 'string' || (field.format !== 1 && field.format !== 2)) return { lossy: true };
  if (field.format === 2) return { text: field.text, lossy: false };
  // Most answers are plain paragraphs, read alike without a tree.
  const lines = paragraphLines(field.text);
  if (lines !== undefined) return { text: lines.trim(), lossy: false };
  const root = parseInertHtml(field.text);
  if (!root) return { text: textOnlyReading(field.text), lossy: true };
  // Must run before the removal below, which would take away some of the elements that show
  // content was lost.
  const lossy = root.querySelector('img, iframe, object, embed, video, audio, math, svg, input') !== null;
  // The text of scripts and styles is part of textContent, so it would otherwise appear in the
  // answer.
  for (const element of root.querySelectorAll('script, style, iframe, object, embed, template, head, svg')) element.remove();
  return { text: htmlToSubmissionText(root).trim(), lossy };
}

/** What the app can show of one submission's answer: its online text and files. */
export class SubmissionContent {
  readonly files: readonly MoodleFileEntry[];

  constructor(
    readonly state: SubmissionContentState,
    readonly text = '',
    files: readonly MoodleFileEntry[] = [],
  ) {
    // The copy keeps later changes to the caller's array out, which freezing this object alone
    // would not do.
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }

  /** Never fails: an answer that cannot be read is this submission's unknown content, never the list's failure. */
  static fromPlugins(plugins: unknown): SubmissionContent {
    try {
      return SubmissionContent.readPlugins(plugins);
    } catch {
      return new SubmissionContent(SubmissionContentState.unknown);
    }
  }

  private static readPlugins(plugins: unknown): SubmissionContent {
    if (plugins === undefined || plugins === null) return new SubmissionContent(SubmissionContentState.missing);
    if (!Array.isArray(plugins)) return new SubmissionContent(SubmissionContentState.partial);
    let lossy = false;
    const texts: string[] = [];
    const files: MoodleFileEntry[] = [];
    const addFile = (value: unknown) => {
      const file = readSubmissionFile(value);
      // The 33rd readable file is dropped and marks the answer partial, just as an unreadable one
      // does.
      if (!file || files.length >= maxFiles) lossy = true;
      else files.push(file);
    };
    for (const plugin of plugins) {
      if (!isJsonObject(plugin)) lossy = true;
      else if (plugin.type === 'onlinetext') {
        if (!Array.isArray(plugin.editorfields)) lossy = true;
        else
          for (const field of plugin.editorfields) {
            const read = onlineText(field);
            lossy ||= read.lossy;
            if (read.text !== undefined) texts.push(read.text);
          }
      } else if (plugin.type === 'file') {
        if (!Array.isArray(plugin.fileareas)) lossy = true;
        else
          for (const area of plugin.fileareas) {
            if (!isJsonObject(area) || area.area !== 'submission_files' || !Array.isArray(area.files)) lossy = true;
            else area.files.forEach(addFile);
          }
      } else lossy = true;
    }
    const joined = texts.filter((text) => text !== '').join('\n');
    const text = limitUtf8Text(joined);
    // The cut applies to the joined text, so several fields share one limit.
    if (text !== joined) lossy = true;
    // Loss is tested first: an answer whose only file was refused is partial, not empty.
    const state = lossy ? SubmissionContentState.partial : text !== '' || files.length > 0 ? SubmissionContentState.available : SubmissionContentState.empty;
    return new SubmissionContent(state, text, files);
  }

  static fromStored(value: unknown): SubmissionContent {
    if (!isJsonObject(value) || value.version !== 1 || typeof value.state !== 'string' || !states.has(value.state)) return new SubmissionContent(SubmissionContentState.unknown);
    const stored = value.state as SubmissionContentState;
    // These states carry no content, so any text or files in the record are ignored.
    if (stored === SubmissionContentState.missing || stored === SubmissionContentState.evicted || stored === SubmissionContentState.unknown) return new SubmissionContent(stored);
    // A missing text or list is no loss, because toJson leaves out empty ones.
    let lossy = (value.text !== undefined && typeof value.text !== 'string') || (value.files !== undefined && !Array.isArray(value.files));
    const full = typeof value.text === 'string' ? value.text : '';
    const text = limitUtf8Text(full);
    if (text !== full) lossy = true;
    const files: MoodleFileEntry[] = [];
    for (const entry of Array.isArray(value.files) ? value.files : []) {
      const file = readSubmissionFile(entry);
      if (!file || files.length >= maxFiles) lossy = true;
      else files.push(file);
    }
    const has = text !== '' || files.length > 0;
    // The state must also fit the content: "empty" with a file, or "available" with nothing,
    // becomes partial. A stored partial stays partial even when all of it reads well.
    const partial = lossy || (stored === SubmissionContentState.empty && has) || (stored === SubmissionContentState.available && !has);
    return new SubmissionContent(partial ? SubmissionContentState.partial : stored, text, files);
  }

  toJson(): JsonObject {
    const json: JsonObject = { version: 1, state: this.state };
    if (this.text !== '') json.text = this.text;
    if (this.files.length > 0) json.files = this.files.map((file) => file.toJson());
    return json;
  }
}
