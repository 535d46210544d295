import { atom } from 'jotai';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { accountSessionProvider } from '../../core/session/account-session';
import { platformProvider } from '../../platform/platform';
import { MoodleImageProvider } from './moodle-image-provider';

/** The images of Moodle content; each load is checked against the account it began for. */
export const moodleImagesProvider = atom(
  (get) => new MoodleImageProvider({ imageCache: get(platformProvider).imageCache, httpClient: get(httpClientProvider), session: get(accountSessionProvider) }),
);
moodleImagesProvider.debugLabel = 'moodleImagesProvider';
