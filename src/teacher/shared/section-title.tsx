import { Typography } from '@mui/material';

/** The heading of a section of a teacher page. */
export function SectionTitle({ text, id }: { text: string; id?: string }) {
  return (
    <Typography variant="titleLarge" id={id} sx={{ fontWeight: 600, pt: '20px', pb: '16px' }}>
      {text}
    </Typography>
  );
}
