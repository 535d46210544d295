import { atom } from 'jotai';
import type { ComponentType } from 'react';
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { PortalHoldingPage } from './portal-holding-page';

/** The messenger's pages that course pages show; the application's wiring fills the slot. */
export interface MessengerPages {
  /** The hub's tab "Сообщения". */
  MessengerTab: ComponentType;
  openUserProfile(navigator: AppNavigator, moodleUserId: number): void;
}

export const messengerPagesProvider = atom<MessengerPages>({
  MessengerTab: () => <PortalHoldingPage title="Сообщения" backLabel="Кабинет" />,
  openUserProfile: (navigator) => void navigator.push(() => <PortalHoldingPage title="Профиль" />),
});
