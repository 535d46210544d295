import { atom } from 'jotai';

/** What the settings page asks of the shell; the application's wiring fills it. */
export interface SettingsNeighbours {
  /** Shows the gesture tutorial again from its first step. */
  replayTutorial(): void;
}

export const settingsNeighboursProvider = atom<SettingsNeighbours>({ replayTutorial() {} });
