/**
 * Reply structures of mod_forum in Moodle 4.1: the legacy discussion and post records (of
 * mod_forum_get_forum_discussions_paginated / _discussions and mod_forum_get_forum_discussion_posts)
 * and the exported post of mod_forum_get_discussion_posts. Messages are trusted text, sent back
 * as they were stored; their "@@PLUGINFILE@@" addresses are rewritten.
 */
import { areaFileUrl, externalFiles, rewritePluginfileUrls, sortedFiles } from './moodle-activity-files';
import { userPictureUrl } from './moodle-core-functions';
import {
  findForum,
  postArea,
  visiblePosts,
  type SeededDiscussion,
  type SeededForum,
  type SeededPost,
} from './moodle-forum-state';
import { findPerson } from './moodle-people-seeds';
import { fullName, type MoodleFakeState, type MoodleStoredFile, type MoodleUserSeed } from './moodle-state';
import { FORMAT_HTML, formatString, formatText } from './moodle-text-format';

/**
 * An unknown user id gives empty strings instead of an error, so a record can still be built for a
 * post whose author is not found.
 */
function author(state: MoodleFakeState, userid: number) {
  const user = findPerson(state, userid);
  return { fullname: user ? fullName(user) : '', picture: user ? userPictureUrl(state, user) : '' };
}

/** Students reply only in general forums, never to a private reply. */
export function canReply(forum: SeededForum, post: SeededPost): boolean {
  // A lock is not considered here because it belongs to the discussion, which is not passed in;
  // legacyDiscussion and addDiscussionPost test it themselves. Visibility is likewise left to the
  // caller.
  return forum.type !== 'news' && post.privatereplyto === 0;
}

/** The legacy post record's own fields, from "discussion" to "mailnow", as both legacy lists carry them. */
function legacyPostFields(state: MoodleFakeState, forum: number, post: SeededPost) {
  // A post has two file areas under its id: files attached to it and images used inside its
  // message.
  const attachments = externalFiles(state, postArea(forum, post.id, 'attachment'));
  const inline = externalFiles(state, postArea(forum, post.id, 'post'));
  // The two file lists appear only when they have entries, and "attachment" is "1" or an empty
  // string. Seeded post 301 has both lists, 303 only attachments, 302 neither. The message is
  // formatted from its stored format first and then has its file addresses rewritten, so the
  // format reported is HTML whatever was stored.
  return {
    discussion: post.discussion,
    parent: post.parent,
    userid: post.userid,
    created: post.created,
    modified: post.modified,
    mailed: 0,
    subject: post.subject,
    message: rewritePluginfileUrls(state, formatText(post.message, post.messageformat, { noclean: true }), postArea(forum, post.id, 'post'), true),
    messageformat: FORMAT_HTML,
    messagetrust: 0,
    ...(inline.length > 0 ? { messageinlinefiles: inline } : {}),
    attachment: attachments.length > 0 ? '1' : '',
    ...(attachments.length > 0 ? { attachments } : {}),
    totalscore: 0,
    mailnow: 0,
  };
}

/** A discussion of the legacy lists: the first post's record with the discussion's own fields; name and subject through format_string. */
export function legacyDiscussion(state: MoodleFakeState, discussion: SeededDiscussion, first: SeededPost, viewer: MoodleUserSeed, starred?: boolean) {
  // The forum must exist. The list handlers guarantee this by calling requireForum before they
  // collect that forum's discussions.
  const forum = findForum(state, discussion.forum)!;
  const starter = author(state, first.userid);
  const modifier = author(state, discussion.usermodified);
  // "id" is the first post's id; the discussion's own id is in "discussion", so seeded discussion
  // 31 has id 301. The formatted subject must stay below the spread of legacyPostFields, or the
  // raw one would replace it. numreplies counts what the viewer sees, less the first post: the
  // first student sees 301 to 304 in discussion 31, which gives 3.
  return {
    id: first.id,
    name: formatString(discussion.name),
    groupid: discussion.groupid,
    timemodified: discussion.timemodified,
    usermodified: discussion.usermodified,
    timestart: 0,
    timeend: 0,
    ...legacyPostFields(state, forum.id, first),
    subject: formatString(first.subject),
    userfullname: starter.fullname,
    usermodifiedfullname: modifier.fullname,
    userpictureurl: starter.picture,
    usermodifiedpictureurl: modifier.picture,
    numreplies: visiblePosts(state, discussion.id, viewer).length - 1,
    numunread: 0,
    pinned: discussion.pinned,
    locked: discussion.locked,
    ...(starred === undefined ? {} : { starred }),
    canreply: canReply(forum, first) && !discussion.locked,
    canlock: false,
    canfavourite: true,
  };
}

/**
 * The children are direct replies the viewer may see, found by their parent id. For the first
 * student, post 301 has 302 and 303, post 303 has 304, and post 302 has none because 305 is
 * private to someone else. The subject goes out as stored, unlike the one in legacyDiscussion.
 */
export function legacyPost(state: MoodleFakeState, forum: SeededForum, post: SeededPost, viewer: MoodleUserSeed) {
  const poster = author(state, post.userid);
  return {
    id: post.id,
    ...legacyPostFields(state, forum.id, post),
    children: visiblePosts(state, post.discussion, viewer).filter((child) => child.parent === post.id).map((child) => child.id),
    canreply: canReply(forum, post),
    postread: false,
    userfullname: poster.fullname,
    userpictureurl: poster.picture,
    deleted: false,
    isprivatereply: post.privatereplyto !== 0,
    privatereplyto: post.privatereplyto,
    tags: [],
  };
}

/**
 * Sizes below 1024 stay in bytes; larger ones are divided by 1024 and shown with one decimal and a
 * comma. 1023 gives "1023 байт", 1536 gives "1,5 КБ", and there is no larger unit, so 2097152
 * gives "2048,0 КБ".
 */
function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} байт` : `${(bytes / 1024).toFixed(1).replace('.', ',')} КБ`;
}

/**
 * Both sizes come from the stored bytes, so they agree with each other. The icon depends on the
 * MIME type alone: PDF, any image type, or unknown for the rest.
 */
function exportedFile(state: MoodleFakeState, file: MoodleStoredFile) {
  return {
    contextid: file.contextid,
    component: file.component,
    filearea: file.filearea,
    itemid: file.itemid,
    filepath: file.filepath,
    filename: file.filename,
    isdir: false,
    isimage: file.mimetype.startsWith('image/'),
    timemodified: file.timemodified,
    timecreated: file.timecreated,
    filesize: file.bytes.length,
    author: file.author,
    license: file.license,
    filenameshort: file.filename,
    filesizeformatted: sizeText(file.bytes.length),
    icon: file.mimetype === 'application/pdf' ? 'f/pdf' : file.mimetype.startsWith('image/') ? 'f/image' : 'f/unknown',
    timecreatedformatted: '',
    timemodifiedformatted: '',
    url: areaFileUrl(state, file, false),
    urls: { export: null },
    html: { plagiarism: null },
  };
}

/** A post as mod_forum_get_discussion_posts exports it. */
export function exportedPost(state: MoodleFakeState, forum: SeededForum, post: SeededPost, viewer: MoodleUserSeed) {
  // When the person is not found, the name is empty and the picture is null, where the legacy
  // records give an empty string for both.
  const user = findPerson(state, post.userid);
  // Decides the edit and delete capabilities and whether their addresses are given, so a client
  // does not get a link without the matching right.
  const own = post.userid === viewer.id;
  const site = state.site.url;
  const view = `${site}/mod/forum/discuss.php?d=${post.discussion}#p${post.id}`;
  // Computed once for both the capability and the reply address, which must agree.
  const reply = canReply(forum, post);
  // The reply subject gets "Re: " only if it does not already start with exactly that, so "Re:
  // Тема" is unchanged but "re: Тема" becomes "Re: re: Тема". A stored parent of 0 is reported as
  // null, together with hasparent false and no parent address. Both file lists are present even
  // when empty, unlike in the legacy records.
  return {
    id: post.id,
    subject: formatString(post.subject),
    replysubject: formatString(post.subject.startsWith('Re: ') ? post.subject : `Re: ${post.subject}`),
    message: rewritePluginfileUrls(state, formatText(post.message, post.messageformat, { noclean: true }), postArea(forum.id, post.id, 'post'), false),
    messageformat: FORMAT_HTML,
    author: {
      id: post.userid,
      fullname: user ? formatString(fullName(user)) : '',
      isdeleted: false,
      groups: [],
      urls: { profile: `${site}/user/view.php?id=${post.userid}&course=${forum.courseId}`, profileimage: user ? userPictureUrl(state, user) : null },
    },
    discussionid: post.discussion,
    hasparent: post.parent !== 0,
    parentid: post.parent === 0 ? null : post.parent,
    timecreated: post.created,
    timemodified: post.modified,
    unread: null,
    isdeleted: false,
    isprivatereply: post.privatereplyto !== 0,
    haswordcount: false,
    wordcount: null,
    charcount: null,
    capabilities: { view: true, edit: own, delete: own, split: false, reply, selfenrol: false, export: false, controlreadstatus: false, canreplyprivately: false },
    urls: {
      view,
      viewisolated: `${site}/mod/forum/discuss.php?d=${post.discussion}&parent=${post.id}`,
      viewparent: post.parent === 0 ? null : `${site}/mod/forum/discuss.php?d=${post.discussion}#p${post.parent}`,
      edit: own ? `${site}/mod/forum/post.php?edit=${post.id}` : null,
      delete: own ? `${site}/mod/forum/post.php?delete=${post.id}` : null,
      split: null,
      reply: reply ? `${site}/mod/forum/post.php?reply=${post.id}#mformforum` : null,
      export: null,
      markasread: null,
      markasunread: null,
      discuss: `${site}/mod/forum/discuss.php?d=${post.discussion}`,
    },
    attachments: sortedFiles(state, postArea(forum.id, post.id, 'attachment')).map((file) => exportedFile(state, file)),
    messageinlinefiles: sortedFiles(state, postArea(forum.id, post.id, 'post')).map((file) => exportedFile(state, file)),
    tags: [],
    html: { rating: null, taglist: null, authorsubheading: null },
  };
}

/** One forum of mod_forum_get_forums_by_courses. */
export function forumRecord(state: MoodleFakeState, forum: SeededForum) {
  // "id" and "cmid" hold the same number by the rule of the forum state. For a news forum,
  // cancreatediscussions is false, in line with the refusal in addDiscussion. numdiscussions takes
  // no viewer into account and counts all stored discussions of the forum: 2 for seeded forum 700,
  // 3 for 701. The intro is formatted without the noclean option that posts use.
  return {
    id: forum.id,
    course: forum.courseId,
    type: forum.type,
    name: formatString(forum.name),
    intro: formatText(forum.intro, FORMAT_HTML),
    introformat: FORMAT_HTML,
    introfiles: [],
    duedate: 0,
    cutoffdate: 0,
    assessed: 0,
    assesstimestart: 0,
    assesstimefinish: 0,
    scale: 100,
    grade_forum: 0,
    grade_forum_notify: 0,
    maxbytes: forum.maxbytes,
    maxattachments: forum.maxattachments,
    forcesubscribe: forum.type === 'news' ? 1 : 0,
    trackingtype: 1,
    rsstype: 0,
    rssarticles: 0,
    timemodified: forum.timemodified,
    warnafter: 0,
    blockafter: 0,
    blockperiod: 0,
    completiondiscussions: 0,
    completionreplies: 0,
    completionposts: 0,
    cmid: forum.id,
    numdiscussions: state.forums.discussions.filter((discussion) => discussion.forum === forum.id).length,
    cancreatediscussions: forum.type !== 'news',
    lockdiscussionafter: 0,
    istracked: false,
    unreadpostscount: 0,
  };
}
