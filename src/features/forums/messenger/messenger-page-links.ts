import type { AppNavigator } from '../../../core/navigation/app-navigator';
import type { AccountSnapshot } from '../../../core/session/account-session';
import type { ConversationParams } from './conversation-model';

/** The messenger pages open one another; each page is handed the openers of the others. */
export interface MessengerPageLinks {
  openConversation(navigator: AppNavigator, params: ConversationParams): Promise<unknown>;
  openUserProfile(navigator: AppNavigator, userId: number, expectedAccount?: AccountSnapshot): Promise<unknown>;
}
