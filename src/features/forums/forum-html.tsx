import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useCurrentAppPalette } from '../../core/theme';
import { authorizeFileUrl, moodleImageLoader, moodleImagesProvider } from '../../moodle/files';
import { MoodleHtmlContent, type MoodleImageLoader } from '../../moodle/html';
import { moodleServiceProvider } from '../../moodle/service';

/**
 * A post's body online: sanitised, rendered from the cleaned tree; links and pictures go to
 * `onLink`, pictures load through the protected loader, so no element holds the token.
 */
export function ForumHtml({ html, onLink }: { html: string; onLink: (url: string) => void }) {
  const palette = useCurrentAppPalette();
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
  const loader = useMemo((): MoodleImageLoader | undefined => {
    if (token === undefined) return undefined;
    const base = moodleImageLoader(images, (url) => authorizeFileUrl(url, token));
    return (source, description) => (
      <Box component="span" role="button" tabIndex={0} aria-label={description || 'Изображение'} onClick={() => onLink(source)} sx={{ display: 'inline-block', cursor: 'pointer' }}>
        {base(source, description)}
      </Box>
    );
  }, [images, token, onLink]);
  return (
    <Box sx={{ fontSize: 14, color: palette.text, '& p': { margin: '0 0 8px' }, '& a': { color: palette.primary, textDecoration: 'none' }, '& img': { maxWidth: '100%', height: 'auto' } }}>
      <MoodleHtmlContent html={html} onLink={onLink} {...(loader ? { imageLoader: loader } : {})} />
    </Box>
  );
}
