// Forums and messenger: the forum and discussion screens, online and saved; the messenger's records, calls, device copy, notifications and screens.
export { ForumScreen, type ForumScreenProps, type SavedForumCopy } from './forum-screen';
export { ForumDiscussionScreen, type ForumDiscussionScreenProps } from './forum-discussion-screen';
export { savedForumDiscussions } from './saved-forum-entries';
export type { ForumAttachment, ForumDiscussion, ForumPost } from './forum-records';
export { collectNewsAnnouncements, newsForumApi, type NewsAnnouncement } from './collect-news-announcements';
export { conversationPartner, type ConversationMember, type MessagePage, type MoodleConversation, type MoodleMessage } from './messenger/moodle-conversation';
export { messagePlainText, moodleHtmlPlainText } from './messenger/message-plain-text';
export type { ContactRequest } from './messenger/contact-request';
export {
  confirmContactRequest,
  createContactRequest,
  declineContactRequest,
  getAllContactRequests,
  getAllConversations,
  getConversationsPage,
  getMessagesPage,
  markAllMessagesAsRead,
  sendMessage,
} from './messenger/messenger-calls';
export { searchUsers } from './messenger/search-users';
export { MessengerRepository, type ConversationSyncResult } from './messenger/messenger-repository';
export {
  messengerAccountBoundProviders,
  messengerRepositoryProvider,
  offlineConversationsNotifierProvider,
  offlineMessagesNotifierProvider,
} from './messenger/messenger-providers';
export { unsureWritesProvider } from './unsure-writes';
export { MessengerNotificationPoller } from './messenger/messenger-notification-poller';
export { messengerPollerOf } from './messenger/messenger-poller-of';
export { syncConversationsInBackground } from './messenger/sync-conversations-in-background';
export { MessengerScreen } from './messenger/messenger-screen';
export { ConversationPage as ConversationScreen, UserProfilePage as MoodleUserProfileScreen } from './messenger/open-messenger-pages';
export { profileAboutText } from './messenger/moodle-user-profile-screen';
export { TeacherFinderScreen } from './messenger/teacher-finder-screen';
