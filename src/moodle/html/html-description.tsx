import { Box } from '@mui/material';

/** The text shown in place of an image. */
export function HtmlDescription({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ color: 'text.secondary' }}>
      {text}
    </Box>
  );
}
