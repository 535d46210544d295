import { Box } from '@mui/material';
import { useMemo } from 'react';
import { useCurrentAppPalette } from '../../core/theme';
import { useTokenImageLoader } from '../../moodle/files';
import { MoodleHtmlContent, type MoodleImageLoader } from '../../moodle/html';

/**
 * A post's body online: sanitised, rendered from the cleaned tree; links and pictures go to
 * `onLink`, pictures load through the protected loader, so no element holds the token.
 */
export function ForumHtml({ html, onLink }: { html: string; onLink: (url: string) => void }) {
  const palette = useCurrentAppPalette();
  const base = useTokenImageLoader(html);
  const loader = useMemo((): MoodleImageLoader | undefined => {
    if (base === undefined) return undefined;
    return (source, description) => (
      <Box component="span" role="button" tabIndex={0} aria-label={description || 'Изображение'} onClick={() => onLink(source)} sx={{ display: 'inline-block', cursor: 'pointer' }}>
        {base(source, description)}
      </Box>
    );
  }, [base, onLink]);
  return (
    <Box sx={{ fontSize: 14, color: palette.text, '& p': { margin: '0 0 8px' }, '& a': { color: palette.primary, textDecoration: 'none' }, '& img': { maxWidth: '100%', height: 'auto' } }}>
      <MoodleHtmlContent html={html} onLink={onLink} {...(loader ? { imageLoader: loader } : {})} />
    </Box>
  );
}
