// The teacher's forums: reads of forums, discussions, posts and audiences, and the drafts and outbox
// of announcements and replies with their at-most-once publication.
export { forumDraftKey, replyDraftKey } from './forum-draft-keys';
export * from './forum-draft-messages';
export { forumMessageHtml } from './forum-message-html';
export { TeacherForum, compareTeacherForums } from './teacher-forum';
export { discussionsPerPage, TeacherForumApi } from './teacher-forum-api';
export { groupIdSentFor, TeacherForumAudience } from './teacher-forum-audience';
export { TeacherForumDiscussion } from './teacher-forum-discussion';
export { TeacherForumDraftStore } from './teacher-forum-draft-store';
export { TeacherForumPost } from './teacher-forum-post';
export { jsonFlag, jsonMapList, teacherForumText } from '../backend/teacher-forum-readers';
export {
  TeacherForumComposeScreenState,
  type TeacherForumComposeOptions,
  type TeacherForumComposeView,
  type TeacherForumPreview,
} from './teacher-forum-compose-screen-state';
export { TeacherCourseForumsScreen, type TeacherCourseForumsScreenProps } from './teacher-course-forums-screen';
export { TeacherForumDiscussionsScreen, type TeacherForumDiscussionsScreenProps } from './teacher-forum-discussions-screen';
export { TeacherDiscussionPostsScreen, type TeacherDiscussionPostsScreenProps } from './teacher-discussion-posts-screen';
export { TeacherForumComposeScreen, type TeacherForumComposeScreenProps } from './teacher-forum-compose-screen';
