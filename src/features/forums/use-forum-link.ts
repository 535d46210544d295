/*
 * Gives a screen a callback that opens a tapped address, reading the services from the store at
 * the tap and not at render, so that it uses the current ones without subscribing the component to
 * them.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { accountSessionProvider } from '../../core/session/account-session';
import { showSnackText } from '../../core/widgets';
import { moodleServiceProvider } from '../../moodle/student';
import { platformProvider } from '../../platform/platform';
import { openForumLink } from './open-forum-link';

/** Opens a tapped address of a post; the snack shows only while the screen is. */
export function useForumLink(isShown: () => boolean): (url: string) => void {
  const store = useStore();
  // Keeps its identity only as long as `isShown` does, so an inline function there makes a new
  // callback on each render.
  return useCallback(
    (url: string) =>
      void openForumLink(
        { service: store.get(moodleServiceProvider), session: store.get(accountSessionProvider), httpClient: store.get(httpClientProvider), platform: store.get(platformProvider) },
        url,
        (text) => showSnackText(text, isShown),
      ),
    [store, isShown],
  );
}
