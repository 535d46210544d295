import type { TeacherForumDiscussion } from './teacher-forum-discussion';

/** Whether the discussion's name and author hold the page's filter (already lower case; empty keeps all). */
export const discussionFilterMatches = (discussion: TeacherForumDiscussion, filter: string): boolean =>
  `${discussion.name} ${discussion.authorName}`.toLowerCase().includes(filter);
