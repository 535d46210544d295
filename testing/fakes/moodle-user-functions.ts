/**
 * User functions of the fake site: preferences (the course chest's hidden courses), users by
 * field (profiles and pictures of the people one shares a course with) and the private file
 * area's usage and additions.
 */
import { userPictureUrl } from './moodle-core-functions';
import { isParticipant } from './moodle-courses';
import { moodleErrors, moodleException } from './moodle-exception';
import { filesInArea, storeFile } from './moodle-file-store';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/**
 * A userid of 0, also the default, stands for the caller; the caller's own id works too, and any
 * other id is refused before anything is written.
 */
const updatePreferences: MoodleFunction = {
  params: {
    userid: param.int({ default: 0 }),
    emailstop: param.int({ default: null }),
    preferences: param.list(param.object({ type: param.text(), value: param.text({ default: null }) }), { default: [] }),
  },
  handle: ({ args, state, user }) => {
    if (args.userid !== 0 && args.userid !== user.id) throw moodleException('nopermissions');
    // With this switch on, the caller gets the same empty reply as after a successful write while
    // the stored preferences stay as they were. A foreign userid still fails, because that check
    // runs first.
    if (state.courses.switches.ignorePreferenceWrites) return undefined;
    const own = state.preferences.get(user.id) ?? new Map<string, string>();
    // Stored before the loop so that the writes below reach the state even when the user had no
    // map yet.
    state.preferences.set(user.id, own);
    for (const { type, value } of args.preferences as { type: string; value: string | null }[]) {
      // An entry without a name is skipped alone; the others of the same call still apply.
      if (type === '') continue;
      // Without a value Moodle removes the preference.
      if (value === null) own.delete(type);
      else own.set(type, value);
    }
    return undefined;
  },
};

/**
 * The keys double as the list of searchable fields. Each reader returns text because the requested
 * values arrive as text: id 5 is found by "5" but not by "05".
 */
const userFields: Record<string, (user: MoodleUserSeed) => string> = {
  id: (user) => String(user.id),
  username: (user) => user.username,
  email: (user) => user.email,
  idnumber: () => '',
};

/** One may see oneself, the teachers of any course, and anyone one shares a course with. */
function canSee(state: MoodleFakeState, viewer: MoodleUserSeed, other: MoodleUserSeed): boolean {
  if (viewer.id === other.id) return true;
  const courses = state.courses.courses;
  if (courses.some((course) => course.teachers.includes(other.id))) return true;
  // Both must take part in the same course; being in two different courses is not enough.
  return courses.some((course) => isParticipant(course, viewer.id) && isParticipant(course, other.id));
}

/**
 * Builds two shapes of one user: a short one for other viewers, and the full one, with username,
 * language and stored preferences, only when the viewer asks about themselves.
 */
function userDetails(state: MoodleFakeState, viewer: MoodleUserSeed, user: MoodleUserSeed) {
  const self = viewer.id === user.id;
  const pictures = { profileimageurlsmall: userPictureUrl(state, user, 'f2'), profileimageurl: userPictureUrl(state, user, 'f1') };
  // An undefined lastaccess becomes one hour before the fake's clock, which runs in milliseconds:
  // 1700000000000 gives 1699996400. A null one is kept, and the next line then leaves the key out
  // of the reply.
  const lastaccess = user.lastaccess === undefined ? Math.floor(state.now / 1000) - 3600 : user.lastaccess;
  const access = lastaccess === null ? { firstaccess: 1662000000 + user.id } : { firstaccess: 1662000000 + user.id, lastaccess };
  if (!self) return { id: user.id, fullname: fullName(user), email: user.email, ...access, description: '', descriptionformat: 1, ...pictures };
  return {
    id: user.id,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: fullName(user),
    email: user.email,
    ...access,
    auth: 'manual',
    suspended: false,
    confirmed: true,
    lang: user.lang,
    theme: '',
    timezone: '99',
    mailformat: 1,
    description: '',
    descriptionformat: 1,
    ...pictures,
    preferences: [...(state.preferences.get(user.id) ?? new Map<string, string>())].map(([name, value]) => ({ name, value })),
  };
}

const usersByField: MoodleFunction = {
  params: { field: param.text(), values: param.list(param.text()) },
  handle: ({ args, state, user }) => {
    const field = String(args.field);
    const read = userFields[field];
    if (!read) throw moodleErrors.invalidParameter(`The search field '${field}' is not supported, look at the web service documentation`);
    const values = new Set(args.values as string[]);
    // Unknown values and users the caller may not see are left out without an error. The reply
    // follows the order of the seeded users, not of the request, and a repeated value yields its
    // user once.
    return state.users.filter((other) => values.has(read(other)) && canSee(state, user, other)).map((other) => userDetails(state, user, other));
  },
};

const privateArea = (user: MoodleUserSeed) => ({ contextid: user.contextid, component: 'user', filearea: 'private', itemid: 0 });

function areaUsage(state: MoodleFakeState, user: MoodleUserSeed) {
  const files = filesInArea(state, privateArea(user));
  // Folders exist only through the paths of files, so each path adds all its ancestors: "/a/b/"
  // gives "a" and "a/b", a further "/a/c/" adds just "a/c", making three. The root "/" adds none.
  const folders = new Set(files.flatMap((file) => file.filepath.split('/').filter(Boolean).map((_, i, parts) => parts.slice(0, i + 1).join('/'))));
  const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  return { filecount: files.length, foldercount: folders.size, filesize: bytes, filesizewithoutreferences: bytes };
}

const privateFilesInfo: MoodleFunction = {
  params: { userid: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    if (args.userid !== 0 && args.userid !== user.id) throw moodleException('nopermissions');
    return { ...areaUsage(state, user), warnings: [] };
  },
};

const addPrivateFiles: MoodleFunction = {
  params: { draftid: param.int() },
  handle: ({ args, state, user }) => {
    const draft = filesInArea(state, { contextid: user.contextid, component: 'user', filearea: 'draft', itemid: Number(args.draftid) });
    // A quota of 0 in the site information: the user may ignore the quota.
    if (user.quota > 0) {
      const adding = draft.reduce((sum, file) => sum + file.bytes.length, 0);
      // The whole draft is weighed before the first file is stored, so a refusal leaves the
      // private area unchanged. Filling the quota exactly is allowed: with 70 of 100 bytes used,
      // 30 more pass and 31 fail.
      if (areaUsage(state, user).filesize + adding > user.quota) throw moodleException('maxareabytes');
    }
    for (const file of draft) storeFile(state, user, privateArea(user), file.filepath, file.filename, file.bytes);
    return undefined;
  },
};

export const userMoodleFunctions: Record<string, MoodleFunction> = {
  core_user_update_user_preferences: updatePreferences,
  core_user_get_users_by_field: usersByField,
  core_user_get_private_files_info: privateFilesInfo,
  core_user_add_user_private_files: addPrivateFiles,
};
