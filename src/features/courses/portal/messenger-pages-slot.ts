import { atom } from 'jotai';
import type { ComponentType } from 'react';
import type { AppNavigator } from '../../../core/navigation/app-navigator';

/** The messenger's pages that course pages show; the application's wiring fills the slot. */
export interface MessengerPages {
  /** The hub's tab "Сообщения". */
  MessengerTab: ComponentType;
  openUserProfile(navigator: AppNavigator, moodleUserId: number): void;
}

export const messengerPagesProvider = atom<MessengerPages>({ MessengerTab: () => null, openUserProfile: () => undefined });
