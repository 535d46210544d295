/*
 * Pushes a conversation or a profile onto the navigator and passes each screen the opener of the
 * other as a prop. The user can therefore step from a chat to a profile and on into another chat.
 * The two page components render the same screens directly, with no push.
 */
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import type { AccountSnapshot } from '../../../core/session/account-session';
import type { ConversationParams } from './conversation-model';
import { ConversationScreen } from './conversation-screen';
import { MoodleUserProfileScreen } from './moodle-user-profile-screen';

export function openConversation(navigator: AppNavigator, params: ConversationParams): Promise<unknown> {
  return navigator.push(() => <ConversationScreen {...params} openUserProfile={openUserProfile} />);
}

/**
 * The expected account goes to the screen unchanged; leaving it out gives the screen undefined, as
 * UserProfilePage does.
 */
export function openUserProfile(navigator: AppNavigator, userId: number, expectedAccount?: AccountSnapshot): Promise<unknown> {
  return navigator.push(() => <MoodleUserProfileScreen userId={userId} expectedAccount={expectedAccount} openConversation={openConversation} />);
}

/** The conversation page as the application opens it. */
export function ConversationPage(params: ConversationParams) {
  return <ConversationScreen {...params} openUserProfile={openUserProfile} />;
}

/** A person's profile page as the application opens it. */
export function UserProfilePage({ userId }: { userId: number }) {
  return <MoodleUserProfileScreen userId={userId} openConversation={openConversation} />;
}
