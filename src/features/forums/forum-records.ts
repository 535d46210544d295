/*
 * Turns raw Moodle JSON, or the entries of a saved copy, into typed discussions, posts and
 * attachments. The list parsers drop what is not an object, convert each entry strictly, then drop
 * records without a positive id. The single-entry converters can also read leniently, which
 * callers use for data where one bad field must not fail the rest. Absent fields get neutral
 * values, so the screens need no null checks.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';

export const wrongFieldTypeMessage = 'Moodle вернул поле форума неожиданного типа.';
export const unknownAuthor = 'Неизвестно';

/** Integers as Moodle sends them: numbers or decimal text; anything else is 0. */
export function forumInt(value: unknown): number {
  // A fraction, NaN or infinity is not an integer and becomes 0.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  // The pattern must cover the whole text, since parseInt alone would read "12px" as 12; here that
  // gives 0, while " 7 " gives 7.
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * A text field that must be text when present. Online a wrong type fails the whole list;
 * a saved copy (lenient) reads it as empty, since one damaged entry should not hide the rest.
 */
function textField(entry: JsonObject, key: string, lenient: boolean): string | undefined {
  // Undefined covers both an absent and a null field, so callers can supply their own default with
  // ??.
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (lenient) return undefined;
  throw new ApiFailure(ApiFailureKind.contract, wrongFieldTypeMessage);
}

/**
 * Counts 0 and the empty string as given, so a fallback field is used only when the first one is
 * absent or null.
 */
const given = (value: unknown) => value !== undefined && value !== null;

export interface ForumAttachment {
  filename: string;
  fileurl: string;
  /**
   * In bytes; 0 also stands for an unknown size, and the attachment row then shows none.
   */
  filesize: number;
  filepath: string;
  /** Set only for the files of saved course copies. */
  fileIdentity?: string;
}

export function forumAttachmentFromJson(entry: JsonObject): ForumAttachment {
  const size = entry.filesize;
  // A number loses its fraction (10.9 gives 10) and decimal text is parsed ("2048" gives 2048).
  // Null and undefined turn into empty text, which fails the pattern and gives 0.
  const filesize = typeof size === 'number' ? (Number.isFinite(size) ? Math.trunc(size) : 0) : /^\s*[-+]?\d+\s*$/.test(String(size ?? '')) ? Number.parseInt(String(size), 10) : 0;
  return {
    filename: entry.filename === undefined ? '' : String(entry.filename),
    fileurl: entry.fileurl === undefined ? '' : String(entry.fileurl),
    filesize,
    filepath: entry.filepath === undefined ? '/' : String(entry.filepath),
    ...(typeof entry.fileIdentity === 'string' ? { fileIdentity: entry.fileIdentity } : {}),
  };
}

export function parseForumAttachments(value: unknown): readonly ForumAttachment[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // Nameless files go after conversion, because an absent name only becomes empty there. The array
  // is frozen since records share it as read-only data.
  return Object.freeze(value.filter(isJsonObject).map(forumAttachmentFromJson).filter((file) => file.filename !== ''));
}

export interface ForumDiscussion {
  id: number;
  name: string;
  subject: string;
  timeModified: number;
  userId: number;
  userFullname: string;
  userPictureUrl: string;
  numReplies: number;
  attachments: readonly ForumAttachment[];
}

/**
 * Each user field falls back to the modifier's when the entry has none. The id prefers the
 * discussion field, because the entry's own id is that of a post: discussion 31 with id 301 gives
 * 31.
 */
export function forumDiscussionFromJson(entry: JsonObject, lenient = false): ForumDiscussion {
  // Called only for its type check; the result is unused, but without the call a malformed message
  // would pass in strict mode.
  textField(entry, 'message', lenient);
  const fullname = given(entry.userfullname) ? entry.userfullname : entry.usermodifiedfullname;
  // In lenient mode a picture of the wrong type counts as absent, so the modifier's picture is
  // tried next.
  const picture = textField(entry, 'userpictureurl', lenient) ?? textField(entry, 'usermodifiedpictureurl', lenient);
  return {
    id: forumInt(given(entry.discussion) ? entry.discussion : entry.id),
    name: textField(entry, 'name', lenient) ?? '',
    subject: textField(entry, 'subject', lenient) ?? '',
    timeModified: forumInt(entry.timemodified),
    userId: forumInt(given(entry.userid) ? entry.userid : entry.usermodified),
    userFullname: typeof fullname === 'string' && fullname !== '' ? fullname : unknownAuthor,
    userPictureUrl: picture ?? '',
    numReplies: forumInt(entry.numreplies),
    attachments: parseForumAttachments(entry.attachments),
  };
}

export interface ForumPost {
  id: number;
  userId: number;
  created: number;
  subject: string;
  message: string;
  userFullname: string;
  userPictureUrl: string;
  attachments: readonly ForumAttachment[];
}

/**
 * Unlike a discussion, a post has no modifier fields to fall back on, so a missing name goes
 * straight to the unknown author.
 */
export function forumPostFromJson(entry: JsonObject, lenient = false): ForumPost {
  const fullname = entry.userfullname;
  return {
    id: forumInt(entry.id),
    userId: forumInt(entry.userid),
    created: forumInt(entry.created),
    subject: textField(entry, 'subject', lenient) ?? '',
    message: textField(entry, 'message', lenient) ?? '',
    userFullname: typeof fullname === 'string' && fullname !== '' ? fullname : unknownAuthor,
    userPictureUrl: textField(entry, 'userpictureurl', lenient) ?? '',
    attachments: parseForumAttachments(entry.attachments),
  };
}

export function parseForumDiscussions(raw: readonly unknown[]): ForumDiscussion[] {
  // The arrow function matters: handed to map directly, the converter would receive the array
  // index as its lenient argument.
  return raw.filter(isJsonObject).map((entry) => forumDiscussionFromJson(entry)).filter((discussion) => discussion.id >= 1);
}

export function parseForumPosts(raw: readonly unknown[]): ForumPost[] {
  // One strict failure throws out of the whole call, so the caller gets either the full list or an
  // error, not a part of it.
  return raw.filter(isJsonObject).map((entry) => forumPostFromJson(entry)).filter((post) => post.id >= 1);
}

/** The title of a discussion as plain text: its name, else its subject (Moodle escapes both for HTML). */
export const discussionTitle = (discussion: Pick<ForumDiscussion, 'name' | 'subject'>) => decodeHtmlEntities(discussion.name || discussion.subject);
