import { Box } from '@mui/material';

export interface PillBadgeProps {
  text: string;
  /** White at 16 % opacity unless given. */
  background?: string;
  /** White unless given. */
  color?: string;
}

/** A small fully rounded label, as used in header cards and lists. */
export function PillBadge({ text, background, color }: PillBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '6px 12px',
        borderRadius: '999px',
        backgroundColor: background ?? 'rgba(255, 255, 255, 0.16)',
        color: color ?? '#FFFFFF',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
