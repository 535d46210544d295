/** Moodle's file storage in the fake: rows by area, their MIME types, names and addresses. */
import { nowSeconds, type MoodleFakeState, type MoodleStoredFile, type MoodleUserSeed, fullName } from './moodle-state';

const mimetypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  xml: 'application/xml',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimetypeOf(filename: string): string {
  const extension = /\.([^.]+)$/.exec(filename)?.[1].toLowerCase() ?? '';
  return mimetypes[extension] ?? 'document/unknown';
}

/** clean_param(PARAM_FILE): control characters and &<>"`|':\/ removed; "." and ".." become empty. */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f&<>"`|':\\/]/g, '');
  return cleaned === '.' || cleaned === '..' ? '' : cleaned;
}

export interface FileArea {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
}

export function filesInArea(state: MoodleFakeState, area: FileArea): MoodleStoredFile[] {
  return state.files.filter(
    (file) =>
      file.contextid === area.contextid && file.component === area.component && file.filearea === area.filearea && file.itemid === area.itemid,
  );
}

export function findFile(state: MoodleFakeState, area: FileArea, filepath: string, filename: string): MoodleStoredFile | undefined {
  return filesInArea(state, area).find((file) => file.filepath === filepath && file.filename === filename);
}

/** Stores a file of the user (replacing one of the same path) and returns it. */
export function storeFile(
  state: MoodleFakeState,
  user: MoodleUserSeed,
  area: FileArea,
  filepath: string,
  filename: string,
  bytes: Uint8Array,
): MoodleStoredFile {
  const now = nowSeconds();
  const file: MoodleStoredFile = {
    ...area,
    filepath,
    filename,
    userid: user.id,
    bytes,
    mimetype: mimetypeOf(filename),
    timecreated: now,
    timemodified: now,
    author: fullName(user),
    license: 'unknown',
  };
  const replaced = findFile(state, area, filepath, filename);
  state.files = [...state.files.filter((other) => other !== replaced), file];
  return file;
}

/** A draft item id that none of the user's draft files has, as file_get_unused_draft_itemid picks it. */
export function unusedDraftItemId(state: MoodleFakeState, user: MoodleUserSeed): number {
  for (;;) {
    const itemid = 1 + Math.floor(Math.random() * 999_999_999);
    if (!state.files.some((file) => file.contextid === user.contextid && file.filearea === 'draft' && file.itemid === itemid)) return itemid;
  }
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export interface PluginfilePath extends Omit<FileArea, 'itemid'> {
  /** The number after the file area (an item id, or a revision that the module ignores); null: none in the address. */
  item: number | null;
  filepath: string;
  filename: string;
}

/** A file address as Moodle's file_encode_url writes it: every path segment encoded. */
export function pluginfileUrl(state: MoodleFakeState, path: PluginfilePath, options: { webservice: boolean; forcedownload?: boolean }): string {
  const item = path.item === null ? '' : `/${path.item}`;
  const base = options.webservice ? 'webservice/pluginfile.php' : 'pluginfile.php';
  const query = options.forcedownload ? '?forcedownload=1' : '';
  return `${state.site.url}/${base}${encodePath(`/${path.contextid}/${path.component}/${path.filearea}${item}${path.filepath}${path.filename}`)}${query}`;
}

/**
 * The address the file browser gives a file: drafts on "/draftfile.php/" with their item id, the
 * private area on "/webservice/pluginfile.php/" without it.
 */
export function fileBrowserUrl(state: MoodleFakeState, file: MoodleStoredFile): string {
  if (file.filearea === 'draft') {
    return `${state.site.url}/draftfile.php${encodePath(`/${file.contextid}/${file.component}/${file.filearea}/${file.itemid}${file.filepath}${file.filename}`)}`;
  }
  return pluginfileUrl(state, { ...file, item: file.filearea === 'private' ? null : file.itemid }, { webservice: true });
}
