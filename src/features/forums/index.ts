// Forums: so far the saved mode of the forum and discussion screens.
export { ForumScreen, type ForumScreenProps, type SavedForumCopy } from './forum-screen';
export { ForumDiscussionScreen, type ForumDiscussionScreenProps } from './forum-discussion-screen';
export { savedForumDiscussions, savedForumPosts, type SavedForumAttachment, type SavedForumDiscussion, type SavedForumPost } from './saved-forum-entries';
