/**
 * The forums of the teacher world's course 12 as Moodle 4.5 answers its teachers: news forum 345
 * in separate groups (groups 3 and 7; teacher 77 may address all participants, teacher 78 only
 * group 3), "Консультации" and "вопросы" without groups, a forum of course 13; 21 discussions in
 * 345, a private reply, a post with a script and two paragraphs. New discussions and replies show
 * in later reads. `zeroDiscussionId` makes add_discussion answer a discussion id of 0.
 */
import { moodleErrors, moodleException } from './moodle-exception';
import type { MoodleCall, MoodleFunction } from './moodle-rest-server';
import { nowSeconds, type MoodleFakeState } from './moodle-state';

/**
 * A forum has two identifiers, and the calls don't share them: the discussion functions look it up
 * by `id` (345), the group functions by `cmid` (9501). Mixing them up finds no forum and ends in
 * an invalid-record error.
 */
export interface TeacherForumSeed {
  id: number;
  cmid: number;
  course: number;
  type: 'news' | 'general';
  name: string;
  /** 0 no groups, 1 separate groups. */
  groupmode: number;
}

/**
 * `groupid` is −1 for all participants, otherwise a group id or 0. `firstpost` must name a post
 * that exists in `posts`, because the discussion list reads its subject, message and time from
 * there without checking. `name` is kept as plain text and escaped only when a reply is built.
 */
export interface TeacherDiscussionSeed {
  id: number;
  forum: number;
  name: string;
  groupid: number;
  firstpost: number;
  userid: number;
  timemodified: number;
}

/**
 * `parent` is 0 for the opening post of a discussion and a post id for a reply. `privatereplyto`
 * is 0 for an ordinary post, otherwise the user id of the one person addressed. `subject` is plain
 * text that gets escaped on the way out, while `message` is HTML and is sent exactly as stored.
 */
export interface TeacherPostSeed {
  id: number;
  discussion: number;
  parent: number;
  userid: number;
  subject: string;
  message: string;
  created: number;
  privatereplyto: number;
}

/**
 * One mutable object per site state: the read functions filter its arrays at every call and the
 * add functions push into them, so a new post shows up in the next read with no further step.
 */
export interface TeacherForumWorld {
  forums: TeacherForumSeed[];
  groups: { id: number; name: string }[];
  /** Per teacher: whether all groups may be addressed, and the groups the teacher belongs to. */
  access: Map<number, { all: boolean; groups: number[] }>;
  people: Map<number, string>;
  discussions: TeacherDiscussionSeed[];
  posts: TeacherPostSeed[];
  /**
   * Holds the last id handed out: adding a discussion increments it first, so the seeded 900 makes
   * 901 the first new id.
   */
  nextDiscussionId: number;
  /**
   * Opening posts and replies draw from the same counter. After the seeded 7000, a new
   * discussion's opening post gets 7001 and a reply to it 7002.
   */
  nextPostId: number;
  /**
   * Changes only the id in the reply: the discussion and its opening post are still stored under
   * their real ids and appear in later reads.
   */
  zeroDiscussionId: boolean;
}

/**
 * Keyed by the state object, so parallel states don't see each other's posts and a world can be
 * collected along with its state. A state that was never seeded has no entry, which the functions
 * below take as "no teacher here".
 */
const worlds = new WeakMap<MoodleFakeState, TeacherForumWorld>();

/**
 * Hands out the live world, not a copy, so a test can both inspect what was stored and change
 * switches or seeds through it.
 */
export const teacherForumWorld = (state: MoodleFakeState): TeacherForumWorld | undefined => worlds.get(state);

/**
 * Seeding the same state again replaces its world, including everything posted since.
 */
export function seedTeacherForums(state: MoodleFakeState): void {
  // Seeded in the past, so that what a test posts comes last.
  const now = Math.floor(Date.now() / 1000) - 86400;
  const discussions: TeacherDiscussionSeed[] = [];
  const posts: TeacherPostSeed[] = [];
  // Gives discussions 600 to 620 with opening posts 6000 to 6020, each an hour older than the one
  // before, so 600 is the newest. Only 601 belongs to group 7; the others address everyone.
  // Teacher 77 therefore sees 21 discussions and teacher 78, who is in group 3 alone, sees 20.
  for (let index = 0; index < 21; index += 1) {
    const id = 600 + index;
    const postId = 6000 + index;
    discussions.push({ id, forum: 345, name: `Объявление ${index + 1}`, groupid: index === 1 ? 7 : -1, firstpost: postId, userid: 77, timemodified: now - index * 3600 });
    posts.push({ id: postId, discussion: id, parent: 0, userid: 77, subject: `Объявление ${index + 1}`, message: `<p>Текст объявления ${index + 1}</p>`, created: now - index * 3600, privatereplyto: 0 });
  }
  // Overwrites the text the loop gave the newest discussion, so it must follow the loop.
  posts[0]!.message = '<p>Срок</p><p>понедельник</p><script>alert("скрипт")</script>';
  // Both replies hang in discussion 600: 6100 answers the opening post, and 6101 answers 6100
  // privately to user 20001. Their times are one and two minutes after the opening post, still
  // almost a day in the past, so anything posted by a test sorts after them.
  posts.push(
    { id: 6100, discussion: 600, parent: 6000, userid: 20001, subject: 'Re: Объявление 1', message: '<p>Иван: а если позже?</p>', created: now + 60, privatereplyto: 0 },
    { id: 6101, discussion: 600, parent: 6100, userid: 77, subject: 'Re: Объявление 1', message: '<p>Только вам.</p>', created: now + 120, privatereplyto: 20001 },
  );
  worlds.set(state, {
    forums: [
      { id: 347, cmid: 9503, course: 12, type: 'general', name: 'вопросы', groupmode: 0 },
      { id: 346, cmid: 9502, course: 12, type: 'general', name: 'Консультации', groupmode: 0 },
      { id: 345, cmid: 9501, course: 12, type: 'news', name: 'Объявления', groupmode: 1 },
      { id: 348, cmid: 9504, course: 13, type: 'news', name: 'Объявления', groupmode: 0 },
    ],
    groups: [
      { id: 3, name: 'Группа 3' },
      { id: 7, name: 'Группа 7' },
    ],
    access: new Map([
      [77, { all: true, groups: [3, 7] }],
      [78, { all: false, groups: [3] }],
    ]),
    people: new Map([
      [77, 'Ершова Марина Сергеевна'],
      [78, 'Тихонов Глеб Арсеньевич'],
      [20001, 'Иван Петров'],
    ]),
    discussions,
    posts,
    nextDiscussionId: 900,
    nextPostId: 7000,
    zeroDiscussionId: false,
  });
}

/**
 * Anything but a string gives NaN, and so does text without leading digits. NaN equals no id, so a
 * missing parameter ends in the same "not found" path as an unknown id.
 */
const intOf = (value: unknown) => Number.parseInt(typeof value === 'string' ? value : '', 10);
/**
 * The ampersand has to be replaced first. Done later, it would also hit the entities just written,
 * turning "<" into "&amp;lt;" instead of "&lt;".
 */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');

function worldOf(call: MoodleCall): TeacherForumWorld {
  const world = worlds.get(call.state);
  if (!world) throw moodleErrors.invalidRecord('forum');
  return world;
}

/**
 * The access map doubles as the enrolment list: a user without an entry is refused, so callers can
 * rely on getting a rule back.
 */
function accessOf(world: TeacherForumWorld, call: MoodleCall) {
  const access = world.access.get(call.user.id);
  if (!access) throw moodleException('requireloginerror', 'Course or activity not accessible. (Not enrolled)');
  return access;
}

/**
 * Takes a test instead of an id because callers search by forum id or by course module id; both
 * kinds of miss give the same error.
 */
function forumOf(world: TeacherForumWorld, test: (forum: TeacherForumSeed) => boolean): TeacherForumSeed {
  const forum = world.forums.find(test);
  if (!forum) throw moodleErrors.invalidRecord('course_modules');
  return forum;
}

/**
 * Discussion 601 of group 7 is visible to teacher 77, who may address all groups, but not to
 * teacher 78, whose list is [3]. A discussion stored with group 0 belongs to no listed group, so
 * of these two only teacher 77 sees it. Throws when the caller has no access entry.
 */
function visibleTo(world: TeacherForumWorld, call: MoodleCall, discussion: TeacherDiscussionSeed): boolean {
  const access = accessOf(world, call);
  return access.all || discussion.groupid === -1 || access.groups.includes(discussion.groupid);
}

/**
 * Leaves out the opening post but counts private replies, so the seeded discussion 600 has 2.
 */
const replies = (world: TeacherForumWorld, discussion: number) => world.posts.filter((post) => post.discussion === discussion && post.parent !== 0).length;

/**
 * Never throws: without a seeded world the lookup is undefined and the answer false, which lets
 * the call go on to the ordinary handler.
 */
export const isTeacherForumCall = (call: MoodleCall): boolean => worlds.get(call.state)?.access.has(call.user.id) ?? false;

/** Whether a group-mode call names a module of this world. */
export const isTeacherForumModule = (call: MoodleCall): boolean => isTeacherForumCall(call) && worldOf(call).forums.some((forum) => forum.cmid === intOf(call.raw.cmid));

const forumsByCourses: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    accessOf(world, call);
    // Object.values takes a list as well as an object keyed by index. With no ids the list is
    // empty, and the filter below then lets the forums of both courses through.
    const asked = Object.values((call.raw.courseids ?? {}) as Record<string, string>).map(Number);
    return world.forums
      .filter((forum) => asked.length === 0 || asked.includes(forum.course))
      .map((forum) => ({
        id: forum.id,
        course: forum.course,
        type: forum.type,
        name: escapeText(forum.name),
        intro: '',
        introformat: 1,
        introfiles: [],
        duedate: 0,
        cutoffdate: 0,
        assessed: 0,
        assesstimestart: 0,
        assesstimefinish: 0,
        scale: 0,
        grade_forum: 0,
        grade_forum_notify: 0,
        maxbytes: 0,
        maxattachments: 9,
        forcesubscribe: forum.type === 'news' ? 1 : 0,
        trackingtype: 1,
        rsstype: 0,
        rssarticles: 0,
        timemodified: 1700000000,
        warnafter: 0,
        blockafter: 0,
        blockperiod: 0,
        completiondiscussions: 0,
        completionreplies: 0,
        completionposts: 0,
        cmid: forum.cmid,
        numdiscussions: world.discussions.filter((discussion) => discussion.forum === forum.id).length,
        cancreatediscussions: true,
        lockdiscussionafter: 0,
        istracked: false,
      }));
  },
};

const forumDiscussions: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    const forum = forumOf(world, (candidate) => candidate.id === intOf(call.raw.forumid));
    const page = intOf(call.raw.page);
    const perpage = intOf(call.raw.perpage);
    // The filter makes a new array, so sorting it leaves the stored order alone. Newest comes
    // first; discussions created within the same second are ordered by the higher id.
    const all = world.discussions
      .filter((discussion) => discussion.forum === forum.id && visibleTo(world, call, discussion))
      .sort((a, b) => b.timemodified - a.timemodified || b.id - a.id);
    // Pages count from 0: page 2 of 10 takes rows 20 to 29, which for teacher 77 is the single
    // oldest seeded discussion. A missing or negative page, or a page size that is missing or not
    // positive, returns the whole list.
    const rows = page >= 0 && perpage > 0 ? all.slice(page * perpage, (page + 1) * perpage) : all;
    return {
      discussions: rows.map((discussion) => {
        // The entry's `id` is the opening post's, while the discussion's own id goes into
        // `discussion`; a client that wants the posts has to ask with the latter.
        const first = world.posts.find((post) => post.id === discussion.firstpost)!;
        return {
          id: first.id,
          name: escapeText(discussion.name),
          groupid: discussion.groupid,
          timemodified: discussion.timemodified,
          usermodified: discussion.userid,
          timestart: 0,
          timeend: 0,
          discussion: discussion.id,
          parent: 0,
          userid: discussion.userid,
          created: first.created,
          modified: first.created,
          mailed: 0,
          subject: escapeText(first.subject),
          message: first.message,
          messageformat: 1,
          messagetrust: 0,
          attachment: '',
          totalscore: 0,
          mailnow: 0,
          userfullname: escapeText(world.people.get(discussion.userid) ?? ''),
          usermodifiedfullname: escapeText(world.people.get(discussion.userid) ?? ''),
          userpictureurl: `${call.state.site.url}/theme/image.php/boost/core/1/u/f1`,
          usermodifiedpictureurl: `${call.state.site.url}/theme/image.php/boost/core/1/u/f1`,
          numreplies: replies(world, discussion.id),
          numunread: 0,
          pinned: false,
          locked: false,
          starred: false,
          canreply: true,
          canlock: true,
          canfavourite: true,
        };
      }),
      warnings: [],
    };
  },
};

/**
 * Shared by reading a discussion and by answering a new reply, so both show a post in the same
 * shape. The caller matters as well as the post: `edit` is true only for the caller's own posts. A
 * private reply can't be replied to, and an opening post has a null `parentid`.
 */
function exportedPost(call: MoodleCall, world: TeacherForumWorld, post: TeacherPostSeed) {
  const site = call.state.site.url;
  return {
    id: post.id,
    subject: escapeText(post.subject),
    replysubject: escapeText(post.subject.startsWith('Re: ') ? post.subject : `Re: ${post.subject}`),
    message: post.message,
    messageformat: 1,
    author: { id: post.userid, fullname: escapeText(world.people.get(post.userid) ?? ''), isdeleted: false, groups: [], urls: { profile: `${site}/user/view.php?id=${post.userid}&course=12`, profileimage: `${site}/theme/image.php/boost/core/1/u/f1` } },
    discussionid: post.discussion,
    hasparent: post.parent !== 0,
    parentid: post.parent === 0 ? null : post.parent,
    timecreated: post.created,
    timemodified: post.created,
    unread: null,
    isdeleted: false,
    isprivatereply: post.privatereplyto !== 0,
    haswordcount: false,
    wordcount: null,
    charcount: null,
    capabilities: { view: true, edit: post.userid === call.user.id, delete: true, split: true, reply: post.privatereplyto === 0, selfenrol: false, export: false, controlreadstatus: false, canreplyprivately: true },
    urls: { view: `${site}/mod/forum/discuss.php?d=${post.discussion}#p${post.id}`, discuss: `${site}/mod/forum/discuss.php?d=${post.discussion}` },
    attachments: [],
    messageinlinefiles: [],
    tags: [],
    html: { rating: null, taglist: null, authorsubheading: '<div class="mb-3">…</div>' },
  };
}

const discussionPosts: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    const discussion = world.discussions.find((candidate) => candidate.id === intOf(call.raw.discussionid));
    // A discussion of another group gives the same error as one that doesn't exist, so the caller
    // can't tell the two apart.
    if (!discussion || !visibleTo(world, call, discussion)) throw moodleErrors.invalidRecord('forum_discussions');
    const sign = call.raw.sortdirection === 'ASC' ? 1 : -1;
    // The sign is applied to the whole comparison, tie-break included, so descending is the exact
    // reverse of ascending even for posts of the same second. Anything other than "ASC" sorts
    // descending.
    const posts = world.posts.filter((post) => post.discussion === discussion.id).sort((a, b) => sign * (a.created - b.created || a.id - b.id));
    return { posts: posts.map((post) => exportedPost(call, world, post)), forumid: discussion.forum, courseid: 12, ratinginfo: { contextid: 0, component: 'mod_forum', ratingarea: 'post', canviewall: null, canviewany: null, scales: [], ratings: [] }, warnings: [] };
  },
};

const allowedGroups: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    // Found by course module id here, since the group functions work on any activity and know
    // nothing of forum ids.
    const forum = forumOf(world, (candidate) => candidate.cmid === intOf(call.raw.cmid));
    const access = accessOf(world, call);
    // As Moodle: whatever the group mode, all groups with the capability, else the teacher's own.
    const groups = world.groups.filter((group) => access.all || access.groups.includes(group.id));
    return {
      groups: groups.map((group) => ({ id: group.id, name: escapeText(group.name), description: '', descriptionformat: 1, idnumber: '', courseid: forum.course })),
      canaccessallgroups: access.all,
      warnings: [],
    };
  },
};

const groupmode: MoodleFunction = {
  handle: (call) => ({ groupmode: forumOf(worldOf(call), (forum) => forum.cmid === intOf(call.raw.cmid)).groupmode, warnings: [] }),
};

/**
 * Moodle's choice of group for a new discussion: 0 is the poster's activity group (0 again for a
 * teacher of all groups, stored so and hidden from students of separate groups), −1 all participants.
 */
function discussionGroup(forum: TeacherForumSeed, access: { all: boolean; groups: number[] }, asked: number): number {
  // Comes before the access check on purpose of order: without groups the requested value is
  // ignored, so teacher 78 may ask for −1 or group 7 in forum 346 and still gets −1 instead of a
  // refusal.
  if (forum.groupmode === 0) return -1;
  // In forum 345 an asked 0 stays 0 for teacher 77 and becomes 3 for teacher 78. A teacher with
  // neither all groups nor one of their own also ends at 0, which the next line refuses.
  const group = asked === 0 ? (access.all ? 0 : (access.groups[0] ?? 0)) : asked;
  // 0 and −1 reach beyond a single group, so they need access to all groups. For teacher 78, group
  // 3 passes while 7 and −1 are refused.
  const allowed = group <= 0 ? access.all : access.all || access.groups.includes(group);
  if (!allowed) throw moodleException('cannotcreatediscussion', 'Could not create new discussion');
  return group;
}

const addDiscussion: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    const forum = forumOf(world, (candidate) => candidate.id === intOf(call.raw.forumid));
    // The group is settled before any id is taken or anything stored, so a refused request leaves
    // the world as it was. An absent group counts as 0.
    const group = discussionGroup(forum, accessOf(world, call), intOf(call.raw.groupid ?? '0'));
    const now = nowSeconds();
    const id = (world.nextDiscussionId += 1);
    const postId = (world.nextPostId += 1);
    // Removes tags from the subject but keeps the text between them: "<b>Тема</b>" becomes "Тема".
    // The message is stored with its markup.
    const subject = String(call.raw.subject ?? '').replace(/<[^>]*>/g, '');
    // The discussion and its opening post must be stored as a pair under the same two ids, because
    // the discussion list follows `firstpost` without checking that it leads anywhere.
    world.discussions.push({ id, forum: forum.id, name: subject, groupid: group, firstpost: postId, userid: call.user.id, timemodified: now });
    world.posts.push({ id: postId, discussion: id, parent: 0, userid: call.user.id, subject, message: String(call.raw.message ?? ''), created: now, privatereplyto: 0 });
    return { discussionid: world.zeroDiscussionId ? 0 : id, warnings: [] };
  },
};

const addDiscussionPost: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    // The request names only the post being answered; the discussion is taken from that post, so a
    // reply can't land in a different one than its parent.
    const parent = world.posts.find((post) => post.id === intOf(call.raw.postid));
    if (!parent) throw moodleErrors.invalidRecord('forum_posts');
    const post: TeacherPostSeed = {
      id: (world.nextPostId += 1),
      discussion: parent.discussion,
      parent: parent.id,
      userid: call.user.id,
      subject: String(call.raw.subject ?? '').replace(/<[^>]*>/g, ''),
      message: String(call.raw.message ?? ''),
      created: nowSeconds(),
      privatereplyto: 0,
    };
    // From here on the reply counts in `numreplies` of its discussion and is listed among its
    // posts.
    world.posts.push(post);
    return {
      postid: post.id,
      warnings: [],
      post: exportedPost(call, world, post),
      messages: [
        { type: 'success', message: 'Your post was successfully added.' },
        { type: 'success', message: 'You have 30 mins to edit it if you want to make any changes.' },
      ],
    };
  },
};

/** The forum functions a teacher of this world calls; everyone else is answered by `other`. */
export function teacherForumFunctions(other: (name: string) => MoodleFunction | undefined): Record<string, MoodleFunction> {
  // Each handler comes with the test that decides whether it applies. For the forum functions the
  // user is enough; the two group functions serve other activities too, so their test also
  // requires the module to be one of these forums.
  const table: Record<string, [MoodleFunction, (call: MoodleCall) => boolean]> = {
    mod_forum_get_forums_by_courses: [forumsByCourses, isTeacherForumCall],
    mod_forum_get_forum_discussions: [forumDiscussions, isTeacherForumCall],
    mod_forum_get_discussion_posts: [discussionPosts, isTeacherForumCall],
    mod_forum_add_discussion: [addDiscussion, isTeacherForumCall],
    mod_forum_add_discussion_post: [addDiscussionPost, isTeacherForumCall],
    core_group_get_activity_allowed_groups: [allowedGroups, isTeacherForumModule],
    core_group_get_activity_groupmode: [groupmode, isTeacherForumModule],
  };
  return Object.fromEntries(
    Object.entries(table).map(([name, [teacher, applies]]) => {
      // Looked up once, while the table is built, so a handler that `other` starts returning later
      // isn't picked up.
      const original = other(name);
      // Keeps the other properties of the original entry and replaces only its handler. Which side
      // answers is decided again at every call. Without an original the teacher handler takes
      // everyone, and users outside the world get its errors.
      return [name, { ...original, handle: (call: MoodleCall) => (applies(call) || !original ? teacher.handle(call) : original.handle(call)) }];
    }),
  );
}
