import { PushedHoldingPage } from '../../core/widgets/pushed-holding-page';

// The messenger's pages, which tapped notifications open, arrive with the messenger.

export function MessengerScreen() {
  return <PushedHoldingPage title="Мессенджер" />;
}

export function ConversationScreen(_props: { conversationId: number }) {
  return <PushedHoldingPage title="Диалог" />;
}
