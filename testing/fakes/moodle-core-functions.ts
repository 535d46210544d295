/**
 * The site information and the file browser listing ("core_files_get_files") of the user's own
 * draft and private areas. Members are in the order of Moodle's return descriptions.
 */
import { themeRevision } from './moodle-courses';
import { moodleErrors } from './moodle-exception';
import { fileBrowserUrl, filesInArea, type FileArea } from './moodle-file-store';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState, type MoodleStoredFile, type MoodleUserSeed } from './moodle-state';

/** The user's own picture (f1 large, f2 small), or the theme's for a user without one. */
export function userPictureUrl(state: MoodleFakeState, user: MoodleUserSeed, size: 'f1' | 'f2' = 'f1'): string {
  // The picture counts as set when an icon file is stored in the user's own context. Its
  // modification time goes into the address as rev, so a new picture gets a new address and a
  // cached old one isn't reused.
  const icon = state.files.find((file) => file.contextid === user.contextid && file.component === 'user' && file.filearea === 'icon');
  if (!icon) return `${state.site.url}/theme/image.php/${state.site.theme}/core/${themeRevision}/u/${size}`;
  return `${state.site.url}/pluginfile.php/${user.contextid}/user/icon/${state.site.theme}/${size}?rev=${icon.timemodified}`;
}

const siteInfo: MoodleFunction = {
  params: { serviceshortnames: param.list(param.text(), { default: [] }) },
  // The function list comes from the service's names, copied before sorting so that the state
  // keeps its order. A name without an entry or version in the function table is still listed,
  // with the site's version. The feature pairs are turned into name and value objects;
  // user-specific values such as quota and access key come from the logged-in user.
  handle: ({ state, user, functions }) => ({
    sitename: state.site.sitename,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: fullName(user),
    lang: user.lang,
    userid: user.id,
    siteurl: state.site.url,
    userpictureurl: userPictureUrl(state, user),
    functions: [...state.serviceFunctions].sort().map((name) => ({ name, version: functions.get(name)?.version ?? state.site.version })),
    downloadfiles: 1,
    uploadfiles: 1,
    release: state.site.release,
    version: state.site.version,
    mobilecssurl: '',
    advancedfeatures: [
      ['usecomments', 1],
      ['usetags', 1],
      ['enablenotes', 1],
      ['messaging', 1],
      ['enableblogs', 1],
      ['enablecompletion', 1],
      ['enablebadges', 1],
      ['mnet_dispatcher_mode', 0],
      ['enableoutcomes', 0],
      ['enableportfolios', 0],
      ['enablewebservices', 1],
      ['enablerssfeeds', 0],
    ].map(([name, value]) => ({ name, value })),
    usercanmanageownfiles: true,
    userquota: user.quota,
    usermaxuploadfilesize: state.site.maxbytes,
    userhomepage: 1,
    userprivateaccesskey: user.privateAccessKey,
    siteid: 1,
    sitecalendartype: 'gregorian',
    usercalendartype: 'gregorian',
    userissiteadmin: false,
    theme: state.site.theme,
    limitconcurrentlogins: 0,
    policyagreed: 1,
  }),
};

/**
 * The size is taken from the stored bytes, so it can't drift from the content.
 */
function fileNode(state: MoodleFakeState, file: MoodleStoredFile) {
  return {
    contextid: file.contextid,
    component: file.component,
    filearea: file.filearea,
    itemid: file.itemid,
    filepath: file.filepath,
    filename: file.filename,
    isdir: false,
    url: fileBrowserUrl(state, file),
    timemodified: file.timemodified,
    timecreated: file.timecreated,
    filesize: file.bytes.length,
    author: file.author,
    license: file.license,
  };
}

/** Files directly in the folder, by name, then its sub-folders (Moodle orders by path, then name). */
function folderChildren(state: MoodleFakeState, files: MoodleStoredFile[], area: FileArea, folder: string) {
  // The files argument holds the whole area; only an equal path means directly in this folder.
  const own = files.filter((file) => file.filepath === folder).sort((a, b) => (a.filename < b.filename ? -1 : 1));
  const subfolders = new Map<string, MoodleStoredFile[]>();
  for (const file of files) {
    // Folder paths need their closing slash here: "/a/" isn't a prefix of "/ab/", while "/a" would
    // be.
    if (file.filepath === folder || !file.filepath.startsWith(folder)) continue;
    // Takes the first path segment below the folder: for "/" and a file in "/docs/old/", the rest
    // is "docs/old/" and the name is "docs".
    const name = file.filepath.slice(folder.length).split('/')[0];
    // Files at any depth count towards their top sub-folder, so its times below cover everything
    // inside.
    subfolders.set(name, [...(subfolders.get(name) ?? []), file]);
  }
  // Folders exist only through the files in them, so each group has at least one file and the
  // minimum and maximum are real numbers. A folder shows its newest change and its oldest
  // creation.
  const folders = [...subfolders.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, inside]) => ({
    ...area,
    filepath: `${folder}${name}/`,
    filename: name,
    isdir: true,
    url: null,
    timemodified: Math.max(...inside.map((file) => file.timemodified)),
    timecreated: Math.min(...inside.map((file) => file.timecreated)),
  }));
  return [...own.map((file) => fileNode(state, file)), ...folders];
}

/**
 * Needs at least one file, as Math.max of nothing is -Infinity. The caller passes all remaining
 * files of the area, so the times cover more than the folder being listed.
 */
function folderMarker(area: FileArea, folder: string, files: MoodleStoredFile[]) {
  return {
    ...area,
    filepath: folder,
    filename: '.',
    isdir: true,
    url: null,
    timemodified: Math.max(...files.map((file) => file.timemodified)),
    timecreated: Math.min(...files.map((file) => file.timecreated)),
  };
}

const browsableAreas = new Set(['draft', 'private']);

const getFiles: MoodleFunction = {
  params: {
    contextid: param.int(),
    component: param.text(),
    filearea: param.text(),
    itemid: param.int(),
    filepath: param.text(),
    filename: param.text(),
    modified: param.int({ default: null }),
    contextlevel: param.text({ default: null }),
    instanceid: param.int({ default: null }),
  },
  handle: ({ args, state, user }) => {
    // A context id of -1 means the context is given by level and instance instead, here the level
    // "user" with a user id. Otherwise the user is found by context id.
    const owner =
      args.contextid === -1
        ? state.users.find((candidate) => args.contextlevel === 'user' && candidate.id === args.instanceid)
        : state.users.find((candidate) => candidate.contextid === args.contextid);
    if (!owner) throw moodleErrors.invalidParameter('Context does not exist');
    const empty = { parents: [], files: [] };
    // Uses the owner's real context id, so a request made with -1 still finds the files and gets
    // that id in the reply.
    const area: FileArea = { contextid: owner.contextid, component: String(args.component), filearea: String(args.filearea), itemid: Number(args.itemid) };
    // The file browser shows no one else's user areas, and only these of one's own.
    if (owner.id !== user.id || area.component !== 'user' || !browsableAreas.has(area.filearea)) return empty;
    // The private area is listed under item id 0 only; drafts may have any item id.
    if (area.filearea === 'private' && area.itemid !== 0) return empty;
    const folder = args.filepath === '' ? '/' : String(args.filepath);
    const modified = typeof args.modified === 'number' ? args.modified : null;
    // The limit is inclusive and applies before folders are built, so a sub-folder without a
    // recent enough file disappears from the listing.
    const files = filesInArea(state, area).filter((file) => modified === null || file.timemodified >= modified);
    const nulls = { component: null, filearea: null, itemid: null, filepath: null };
    // A named file has no children; the private area's listing carries its folder's own "." entry.
    const listed = args.filename === '' || args.filename === '.' ? folderChildren(state, files, area, folder) : [];
    // Testing listed and not files matters: a folder without entries gets no marker, and a
    // non-empty listing guarantees the files that folderMarker needs.
    const marker = area.filearea === 'private' && listed.length > 0 ? [folderMarker(area, folder, files)] : [];
    // The parents stop at the user's context and stay the same however deep the requested folder
    // is.
    return {
      parents: [
        { contextid: 1, ...nulls, filename: 'System' },
        { contextid: owner.contextid, ...nulls, filename: fullName(owner) },
      ],
      files: [...marker, ...listed],
    };
  },
};

/** The functions of this file, for the site's function table. */
export const coreMoodleFunctions: Record<string, MoodleFunction> = {
  core_webservice_get_site_info: siteInfo,
  core_files_get_files: getFiles,
};
