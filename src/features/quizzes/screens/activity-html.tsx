import { Box, type SxProps, type Theme } from '@mui/material';
import { useMemo } from 'react';
import { useTokenImageLoader } from '../../../moodle/files';
import { MoodleHtmlContent } from '../../../moodle/html';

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
  const loader = useTokenImageLoader(html);
  const fragmentOptions = useMemo(() => ({ keepClass, ...(dropWithContent ? { dropWithContent } : {}) }), [keepClass, dropWithContent]);
  return (
    <Box sx={sx}>
      <MoodleHtmlContent html={html} {...(loader ? { imageLoader: loader } : {})} fragmentOptions={fragmentOptions} />
    </Box>
  );
}
