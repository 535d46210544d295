import type { JsonObject } from '../../core/json/json-object';
import { isJsonObject } from '../../core/json/json-object';
import { moodleHtmlToText, sanitizeMoodleHtml } from '../../moodle/html';
import { asJsonMap, optionalText, requireInt, requireText, truncatedNumber } from './json-readers';
import { redactMoodleUrl } from './redact-moodle-url';

/** How a record takes Moodle's HTML: a reply is sanitised; the stored copy holds what was sanitised when it was read. */
interface HtmlReading {
  html: (html: string) => string;
  text: (html: string) => string;
}

const fromReply: HtmlReading = { html: sanitizeMoodleHtml, text: moodleHtmlToText };
const asStored: HtmlReading = { html: (html) => html, text: (text) => text };

/** One file of a course module (or of a submission). */
export class MoodleFileEntry {
  constructor(
    readonly filename: string,
    /** Without credentials. */
    readonly fileurl: string,
    /** Bytes; 0 when unknown. */
    readonly filesize: number,
    readonly timemodified: number,
    /** Plain text. */
    readonly content: string,
    readonly filepath: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, reading: HtmlReading = fromReply): MoodleFileEntry {
    return new MoodleFileEntry(
      optionalText(json, 'filename', 'file'),
      redactMoodleUrl(requireText(json, 'fileurl')),
      truncatedNumber(json, 'filesize'),
      truncatedNumber(json, 'timemodified'),
      reading.text(optionalText(json, 'content', '')),
      optionalText(json, 'filepath', '/'),
    );
  }

  toJson(): JsonObject {
    const { filename, fileurl, filesize, timemodified, content, filepath } = this;
    return { type: 'file', filename, fileurl, filesize, timemodified, content, filepath };
  }
}

/** The module's own text: "structure" when it is a non-empty text, else the first inline "content" entry. */
export function moduleTextOf(structure: unknown, contents: unknown): string {
  if (typeof structure === 'string' && structure !== '') return structure;
  if (!Array.isArray(contents)) return '';
  const inline = contents.find((entry: unknown) => isJsonObject(entry) && entry.type === 'content' && typeof entry.content === 'string');
  return inline === undefined ? '' : ((inline as JsonObject).content as string);
}

const isFileElement = (entry: unknown): entry is JsonObject =>
  isJsonObject(entry) && entry.type === 'file' && typeof entry.fileurl === 'string' && entry.fileurl !== '';

/** One activity or resource of a section. */
export class TeacherCourseModule {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly modname: string,
    readonly url: string,
    readonly visible: boolean,
    readonly instance: number,
    /** Sanitised HTML. */
    readonly description: string,
    readonly text: string,
    readonly files: readonly MoodleFileEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, reading: HtmlReading = fromReply): TeacherCourseModule {
    const contents = json.contents;
    if (contents !== undefined && contents !== null && !Array.isArray(contents)) throw new TypeError('Expected a list "contents"');
    return new TeacherCourseModule(
      requireInt(json, 'id'),
      optionalText(json, 'name', 'Материал'),
      optionalText(json, 'modname', ''),
      redactMoodleUrl(optionalText(json, 'url', '')),
      json.visible !== 0 && json.visible !== false,
      truncatedNumber(json, 'instance'),
      reading.html(optionalText(json, 'description', '')),
      moduleTextOf(json.structure, contents),
      (contents ?? []).filter(isFileElement).map((entry) => MoodleFileEntry.fromJson(entry, reading)),
    );
  }

  toJson(): JsonObject {
    const { id, name, modname, url, visible, description, instance, text } = this;
    return { id, name, modname, url, visible, description, instance, structure: text, contents: this.files.map((file) => file.toJson()) };
  }
}

/** One section of a course. */
export class TeacherCourseSection {
  constructor(
    readonly name: string,
    /** Sanitised HTML. */
    readonly summary: string,
    readonly modules: readonly TeacherCourseModule[],
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { name: this.name, summary: this.summary, modules: this.modules.map((module) => module.toJson()) };
  }
}

function sectionOf(json: JsonObject, reading: HtmlReading): TeacherCourseSection {
  const modules = json.modules;
  if (modules !== undefined && modules !== null && !Array.isArray(modules)) throw new TypeError('Expected a list "modules"');
  return new TeacherCourseSection(
    optionalText(json, 'name', 'Раздел'),
    reading.html(optionalText(json, 'summary', '')),
    (modules ?? []).map((module: unknown) => TeacherCourseModule.fromJson(asJsonMap(module), reading)),
  );
}

/** A section of the web-service reply: its HTML sanitised, its inline file texts made plain. */
export function sectionFromJson(json: JsonObject): TeacherCourseSection {
  return sectionOf(json, fromReply);
}

/**
 * A section of the stored copy, as `toJson` wrote it: its HTML was sanitised when it was read, and
 * is again where it is shown; parsing a long course's texts once more made opening it slow.
 */
export function storedSectionFromJson(json: JsonObject): TeacherCourseSection {
  return sectionOf(json, asStored);
}
