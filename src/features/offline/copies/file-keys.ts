import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { MoodleContentFields } from '../../../data/database/offline-course';
import type { OfflineCourse } from '../../../data/database/offline-course';
import { isSecretKey, redactSecrets } from '../../../moodle/records';
import type { MoodleCourseSection } from '../../courses';

// Secrets and the download switch differ between two downloads of the same file.
const dropped = (name: string) => isSecretKey(name) || name.toLowerCase() === 'forcedownload';

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The address without secrets and forcedownload, its other parameters sorted by name, with an
 * empty fragment: the text always holds a "?" and ends with "#". An address that does not parse
 * is returned as it is.
 */
export function normalizeFileUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  const kept = [...url.searchParams].filter(([name]) => !dropped(name));
  kept.sort(([a], [b]) => codeUnitOrder(a, b));
  // A form's encoding: a space as "+", "~" left as it is, "*" escaped.
  const query = new URLSearchParams(kept).toString().replaceAll('%7E', '~').replaceAll('*', '%2A');
  url.search = '';
  url.hash = '';
  return `${url.href}?${query}#`;
}

export function sha256HexOfJson(value: unknown): string {
  return bytesToHex(sha256(new TextEncoder().encode(JSON.stringify(value))));
}

type ContentKeyFields = Pick<MoodleContentFields, 'filepath' | 'filename' | 'filesize' | 'timecreated' | 'timemodified' | 'fileurl'>;

/** Changes whenever Moodle reports another size or time for the file. */
export function fileKey(content: ContentKeyFields): string {
  return sha256HexOfJson([content.filepath, content.filename, content.filesize, content.timecreated, content.timemodified, normalizeFileUrl(content.fileurl)]);
}

/** Stays the same when only the size or times change. */
export function fileIdentity(content: Pick<MoodleContentFields, 'filepath' | 'filename' | 'fileurl'>): string {
  return sha256HexOfJson([content.filepath, content.filename, normalizeFileUrl(content.fileurl)]);
}

export function isDownloadable(content: Pick<MoodleContentFields, 'type' | 'fileurl'>): boolean {
  return content.type === 'file' && content.fileurl !== '';
}

/** The keys of every downloadable file in course order, duplicates kept. */
export function remoteFileKeys(sections: readonly MoodleCourseSection[]): string[] {
  return sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter(isDownloadable).map(fileKey)));
}

export function offlineCourseRemoteFileKeys(row: OfflineCourse): string[] {
  return row.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter(isDownloadable).map(fileKey)));
}

/** Any change of names, texts, visibility, order, completion data or files on Moodle changes it. */
export function courseStructureFingerprint(sections: readonly MoodleCourseSection[]): string {
  const entries: unknown[] = [];
  for (const section of sections) {
    entries.push(['section', section.id, section.section, section.uservisible, section.name, redactSecrets(section.summary)]);
    for (const module of section.modules) {
      entries.push(['module', module.id, module.instance, module.modname, module.uservisible, module.name, redactSecrets(module.description), module.completiondata ?? null]);
      for (const content of module.contents) {
        entries.push([
          'content',
          content.type,
          content.filepath,
          content.filename,
          content.filesize,
          content.timecreated,
          content.timemodified,
          normalizeFileUrl(content.fileurl),
          content.content === undefined ? null : redactSecrets(content.content),
        ]);
      }
    }
  }
  return sha256HexOfJson(entries);
}

export interface FreshFileKey {
  key: string;
  /** The file's identity; none counts as a new file. */
  identity?: string;
}

export interface FileChanges {
  newFiles: number;
  changedFiles: number;
}

/** Counts over the fresh list, duplicates included; a key already known is neither new nor changed. */
export function countFileChanges(fresh: readonly FreshFileKey[], oldKeys: ReadonlySet<string>, knownIdentities: ReadonlySet<string> | undefined): FileChanges {
  let newFiles = 0;
  let changedFiles = 0;
  for (const { key, identity } of fresh) {
    if (oldKeys.has(key)) continue;
    if (identity !== undefined && knownIdentities?.has(identity)) changedFiles += 1;
    else newFiles += 1;
  }
  return { newFiles, changedFiles };
}

/** The old keys: the copy state's, else the saved row's, else none. */
export function previousFileKeys(stateKeys: readonly string[] | undefined, row: OfflineCourse | undefined): Set<string> {
  if (stateKeys) return new Set(stateKeys);
  return new Set(row ? offlineCourseRemoteFileKeys(row) : []);
}

export function savedFileIdentities(row: OfflineCourse | undefined): Set<string> | undefined {
  if (!row) return undefined;
  return new Set(row.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter(isDownloadable).map(fileIdentity))));
}
