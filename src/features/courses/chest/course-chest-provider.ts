import { atom } from 'jotai';
import { accountSessionProvider } from '../../../core/session/account-session';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { CourseChest } from './course-chest';

// One box per store: the chest of the client in use, so that a replaced client's chest is disposed.
const currentChest = atom(() => ({ chest: undefined as CourseChest | undefined }));

/** The chest of the current Moodle client: a new client (the sign-out builds one) gets a new chest. */
export const courseChestProvider = atom((get) => {
  const moodle = get(moodleServiceProvider);
  const box = get(currentChest);
  if (box.chest?.moodle !== moodle) {
    box.chest?.dispose();
    box.chest = new CourseChest(moodle, get(accountSessionProvider), get(platformProvider).lifecycle);
    box.chest.attach();
  }
  return box.chest;
});
courseChestProvider.debugLabel = 'courseChestProvider';
