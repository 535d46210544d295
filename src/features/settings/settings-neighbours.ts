import { atom } from 'jotai';
import { createElement, type ComponentType } from 'react';
import { PushedHoldingPage } from '../../core/widgets/pushed-holding-page';

/** What the settings page asks of the shell; the application's wiring fills it. */
export interface SettingsNeighbours {
  /** Shows the gesture tutorial again from its first step. */
  replayTutorial(): void;
  /** The saved courses screen, where the sign-out's backup choice leads. */
  SavedCoursesPage: ComponentType;
  /** The page of the Drive export and the assistant prompt. */
  DriveExportPage: ComponentType;
}

export const settingsNeighboursProvider = atom<SettingsNeighbours>({
  replayTutorial() {},
  SavedCoursesPage: () => createElement(PushedHoldingPage, { title: 'Сохранённые курсы' }),
  DriveExportPage: () => createElement(PushedHoldingPage, { title: 'Данные для ассистента' }),
});
