/** The draft of a new announcement or discussion: one per forum and audience ("null" while there is none). */
export const forumDraftKey = (courseId: number, forumId: number, groupId: number | null): string => `forum:${courseId}:${forumId}:${groupId === null ? 'null' : groupId}`;

/** The draft of a reply to one post. */
export const replyDraftKey = (courseId: number, postId: number): string => `reply:${courseId}:${postId}`;
