import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import type { MoodleImageLoader } from '../html';
import { moodleServiceProvider } from '../student';
import { authorizeFileUrl } from '../wire';
import { moodleImageLoader } from './moodle-image';
import { moodleImagesProvider } from './moodle-images-provider';

/**
 * The image loader for Moodle HTML that has pictures: they load with the account's file token
 * through the protected loader, so no element holds it. Undefined until the token is known.
 */
export function useTokenImageLoader(html: string): MoodleImageLoader | undefined {
  const moodle = useAtomValue(moodleServiceProvider);
  const images = useAtomValue(moodleImagesProvider);
  const [token, setToken] = useState<string | undefined>(undefined);
  const hasImage = html.includes('<img');
  useEffect(() => {
    if (!hasImage) return undefined;
    let live = true;
    moodle.tokenForFiles().then(
      (value) => live && setToken(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [moodle, hasImage]);
  return useMemo(() => (token === undefined ? undefined : moodleImageLoader(images, (url) => authorizeFileUrl(url, token))), [images, token]);
}
