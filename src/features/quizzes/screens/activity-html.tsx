import { Box, type SxProps, type Theme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { authorizeFileUrl, moodleImageLoader, moodleImagesProvider } from '../../../moodle/files';
import { MoodleHtmlContent } from '../../../moodle/html';
import { moodleServiceProvider } from '../../../moodle/service';

export interface ActivityHtmlProps {
  html: string;
  sx?: SxProps<Theme>;
  /** For style rules by Moodle's classes (the review). */
  keepClass?: boolean;
  dropWithContent?: readonly string[];
}

/**
 * Moodle HTML of an activity: sanitised, links inert, images through the protected loader with
 * the account's token; nothing of Moodle's scripts or handlers runs.
 */
export function ActivityHtml({ html, sx, keepClass, dropWithContent }: ActivityHtmlProps) {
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
  const loader = useMemo(() => (token === undefined ? undefined : moodleImageLoader(images, (url) => authorizeFileUrl(url, token))), [images, token]);
  const fragmentOptions = useMemo(() => ({ keepClass, ...(dropWithContent ? { dropWithContent } : {}) }), [keepClass, dropWithContent]);
  return (
    <Box sx={sx}>
      <MoodleHtmlContent html={html} {...(loader ? { imageLoader: loader } : {})} fragmentOptions={fragmentOptions} />
    </Box>
  );
}
