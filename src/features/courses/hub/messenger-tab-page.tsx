/*
 * Draws whatever messenger tab the slot provider supplies, without importing it directly.
 */
import { useAtomValue } from 'jotai';
import { messengerPagesProvider } from '../portal/messenger-pages-slot';

export function MessengerTabPage() {
  const { MessengerTab } = useAtomValue(messengerPagesProvider);
  return <MessengerTab />;
}
