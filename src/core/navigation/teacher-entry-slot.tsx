import { atom, useAtomValue } from 'jotai';
import { createElement, type ComponentType } from 'react';
import { PushedHoldingPage } from '../widgets/pushed-holding-page';
import type { AppNavigator } from './app-navigator';
import { teacherEntryRoute } from './teacher-routes';

/** The teacher sign-in page as the student side opens it; the application's wiring fills it. */
export interface TeacherEntrySlot {
  TeacherEntryPage: ComponentType;
}

export const teacherEntrySlotProvider = atom<TeacherEntrySlot>({
  TeacherEntryPage: () => createElement(PushedHoldingPage, { title: 'Рабочее пространство преподавателя' }),
});

/** The page in the slot, read when it is drawn. */
export function TeacherEntryPage() {
  const { TeacherEntryPage: Page } = useAtomValue(teacherEntrySlotProvider);
  return <Page />;
}

/** Pushes the teacher sign-in page; resolves when it was left. */
export function pushTeacherEntry(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(() => <TeacherEntryPage />, { name: teacherEntryRoute });
}
