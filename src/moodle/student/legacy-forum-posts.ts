/*
 * Flattens nested forum posts into flat records, copying field by field, so a property not named
 * here is dropped. Input that is not a list, and list entries that are not objects, pass through
 * unchanged.
 */
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

function legacyAttachment(file: JsonObject): JsonObject {
  // `url` wins over `fileurl`, so an attachment naming its address either way ends up with
  // `fileurl`.
  return { filename: file.filename, filepath: file.filepath, filesize: file.filesize, fileurl: file.url ?? file.fileurl, mimetype: file.mimetype, timemodified: file.timemodified };
}

/**
 * Posts of mod_forum_get_discussion_posts (a current site) in the record shape of
 * mod_forum_get_forum_discussion_posts, which the screens and the saved copies read.
 */
export function legacyForumPosts(posts: unknown): unknown {
  if (!Array.isArray(posts)) return posts;
  return posts.map((post) => {
    if (!isJsonObject(post)) return post;
    const author = objectOr(post.author);
    // A missing `author` or `urls` reads as an empty object, so the lookup gives undefined instead
    // of throwing.
    const picture = objectOr(author.urls).profileimage;
    return {
      id: post.id,
      discussion: post.discussionid,
      parent: post.parentid ?? 0,
      userid: author.id,
      created: post.timecreated,
      modified: post.timemodified,
      subject: post.subject,
      message: post.message,
      messageformat: post.messageformat,
      userfullname: author.fullname,
      userpictureurl: typeof picture === 'string' ? picture : '',
      isprivatereply: post.isprivatereply,
      attachments: Array.isArray(post.attachments) ? post.attachments.filter(isJsonObject).map(legacyAttachment) : [],
    };
  });
}
