import type { AppNavigator } from '../../../core/navigation/app-navigator';
import type { AccountSnapshot } from '../../../core/session/account-session';
import type { ConversationParams } from './conversation-model';
import { ConversationScreen } from './conversation-screen';
import { MoodleUserProfileScreen } from './moodle-user-profile-screen';

export function openConversation(navigator: AppNavigator, params: ConversationParams): Promise<unknown> {
  return navigator.push(() => <ConversationScreen {...params} />);
}

export function openUserProfile(navigator: AppNavigator, userId: number, expectedAccount?: AccountSnapshot): Promise<unknown> {
  return navigator.push(() => <MoodleUserProfileScreen userId={userId} expectedAccount={expectedAccount} />);
}
