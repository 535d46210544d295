import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { serviceOrigins } from '../../core/service-origins';
import { MoodleFileEntry } from './teacher-course-content';

export enum SubmissionContentState {
  missing = 'missing',
  empty = 'empty',
  available = 'available',
  partial = 'partial',
  evicted = 'evicted',
  unknown = 'unknown',
}

const textLimitBytes = 24_576;
const maxFiles = 32;
const utf8 = new TextEncoder();
const states = new Set<string>(Object.values(SubmissionContentState));

/** Code points from the start while the UTF-8 size stays within 24 KiB. */
export function limitUtf8Text(text: string): string {
  let size = 0;
  let end = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    size += point <= 0x7f ? 1 : point <= 0x7ff ? 2 : point <= 0xffff ? 3 : 4;
    if (size > textLimitBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

const lineElements = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TR', 'BLOCKQUOTE', 'PRE']);

/** Paragraphs and list items as lines, table cells as tab-separated columns. */
export function htmlToSubmissionText(node: Node): string {
  if (node.nodeType === 3) return node.nodeValue ?? '';
  if (node.nodeType === 1 && (node as Element).tagName === 'BR') return '\n';
  const inner = [...node.childNodes].map(htmlToSubmissionText).join('');
  if (node.nodeType !== 1) return inner;
  const tag = (node as Element).tagName;
  return inner + (lineElements.has(tag) ? '\n' : tag === 'TD' || tag === 'TH' ? '\t' : '');
}

const byteLength = (text: string) => utf8.encode(text).length;
const isCount = (value: unknown) => value === undefined || value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** A student's file only when it is one of the site's own files, its address rebuilt without query. */
export function readSubmissionFile(value: unknown): MoodleFileEntry | undefined {
  if (!isJsonObject(value) || typeof value.filename !== 'string' || typeof value.fileurl !== 'string') return undefined;
  const { filename, fileurl } = value;
  if (filename.trim() === '' || byteLength(filename) > 512 || /[\u0000-\u001f]/.test(filename) || byteLength(fileurl) > 4096) return undefined;
  let url: URL;
  try {
    url = new URL(fileurl);
  } catch {
    return undefined;
  }
  const site = new URL(serviceOrigins.moodle);
  const pathOk = url.pathname.startsWith('/webservice/pluginfile.php/') || url.pathname.startsWith('/pluginfile.php/');
  if (url.protocol !== 'https:' || url.hostname !== site.hostname || url.port !== '' || url.username !== '' || url.password !== '' || !pathOk) return undefined;
  if (!isCount(value.filesize) || !isCount(value.timemodified)) return undefined;
  url.search = '';
  url.hash = '';
  return new MoodleFileEntry(filename, url.toString(), (value.filesize as number | null) ?? 0, (value.timemodified as number | null) ?? 0, '', '/');
}

function onlineText(field: unknown): { text?: string; lossy: boolean } {
  if (!isJsonObject(field) || field.name !== 'onlinetext' || typeof field.text !== 'string' || (field.format !== 1 && field.format !== 2)) return { lossy: true };
  if (field.format === 2) return { text: field.text, lossy: false };
  const template = document.createElement('template');
  template.innerHTML = field.text;
  const root = template.content;
  const lossy = root.querySelector('img, iframe, object, embed, video, audio, math, svg, input') !== null;
  for (const element of root.querySelectorAll('script, style, iframe, object, embed, template, head, svg')) element.remove();
  return { text: [...root.childNodes].map(htmlToSubmissionText).join('').trim(), lossy };
}

/** What the app can show of one submission's answer: its online text and files. */
export class SubmissionContent {
  readonly files: readonly MoodleFileEntry[];

  constructor(
    readonly state: SubmissionContentState,
    readonly text = '',
    files: readonly MoodleFileEntry[] = [],
  ) {
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }

  static fromPlugins(plugins: unknown): SubmissionContent {
    if (plugins === undefined || plugins === null) return new SubmissionContent(SubmissionContentState.missing);
    if (!Array.isArray(plugins)) return new SubmissionContent(SubmissionContentState.partial);
    let lossy = false;
    const texts: string[] = [];
    const files: MoodleFileEntry[] = [];
    const addFile = (value: unknown) => {
      const file = readSubmissionFile(value);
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
    if (text !== joined) lossy = true;
    const state = lossy ? SubmissionContentState.partial : text !== '' || files.length > 0 ? SubmissionContentState.available : SubmissionContentState.empty;
    return new SubmissionContent(state, text, files);
  }

  static fromStored(value: unknown): SubmissionContent {
    if (!isJsonObject(value) || value.version !== 1 || typeof value.state !== 'string' || !states.has(value.state)) return new SubmissionContent(SubmissionContentState.unknown);
    const stored = value.state as SubmissionContentState;
    if (stored === SubmissionContentState.missing || stored === SubmissionContentState.evicted || stored === SubmissionContentState.unknown) return new SubmissionContent(stored);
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
