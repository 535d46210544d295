import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';

/** The attachment of a saved post, as the course page finds it among the module's files. */
export interface SavedForumAttachment {
  filename: string;
  fileurl: string;
  filesize: number;
  filepath: string;
  fileIdentity?: string;
}

export interface SavedForumPost {
  subject: string;
  message: string;
  author: string;
  created: number;
  attachments: SavedForumAttachment[];
}

export interface SavedForumDiscussion {
  id: number;
  title: string;
  author: string;
  replies: number;
  posts: SavedForumPost[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
// Saved data may be damaged: a value that is not a list reads as an empty one.
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function attachmentOf(entry: JsonObject): SavedForumAttachment {
  return {
    filename: text(entry.filename),
    fileurl: text(entry.fileurl),
    filesize: number(entry.filesize),
    filepath: text(entry.filepath) || '/',
    ...(typeof entry.fileIdentity === 'string' ? { fileIdentity: entry.fileIdentity } : {}),
  };
}

export function savedForumPosts(value: unknown): SavedForumPost[] {
  return objects(value)
    .map((post) => ({
      subject: text(post.subject),
      message: text(post.message),
      author: text(post.userfullname) || text(post.author),
      created: number(post.created),
      attachments: objects(post.attachments).map(attachmentOf),
    }))
    .sort((a, b) => a.created - b.created);
}

/** The discussions of a saved forum snapshot's data, each with its saved posts. */
export function savedForumDiscussions(data: JsonObject): SavedForumDiscussion[] {
  return objects(data.discussions).map((entry) => ({
    id: number(entry.discussion ?? entry.id),
    title: text(entry.name) || text(entry.subject),
    author: text(entry.userfullname),
    replies: number(entry.numreplies),
    posts: savedForumPosts(entry.posts),
  }));
}
