import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { accountSessionProvider } from '../../../core/session/account-session';
import { moodleServiceProvider } from '../../../moodle/student';

// Counts the account session's announcements; each one recomputes every picture value.
const sessionChanges = atom(0);
const sessionWatch = atom(
  (get) => get(sessionChanges),
  (get, set) => get(accountSessionProvider).addListener(() => set(sessionChanges, (count) => count + 1)),
);
sessionWatch.onMount = (watch) => watch();

const defaultPicture = '/theme/image.php';

/**
 * The loadable address of a Moodle user's picture, with the token; none for the site's default
 * picture, another account, or any failure. The address only ever goes to the image loader.
 */
export const moodleUserAvatarProvider = atomFamily((userId: number) =>
  atom(async (get): Promise<string | undefined> => {
    get(sessionWatch);
    const session = get(accountSessionProvider);
    const snapshot = session.currentSnapshot();
    if (!snapshot) return undefined;
    const service = get(moodleServiceProvider);
    try {
      const profile = await service.getUserProfile(userId);
      const picture = profile?.profileImageUrl;
      if (!session.isSnapshotCurrent(snapshot) || !picture || picture.includes(defaultPicture)) return undefined;
      return service.authorizeFileUrl(picture);
    } catch {
      return undefined;
    }
  }),
);
