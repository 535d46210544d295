/*
 * Draws a notice whose icon and text share one colour on a given background, announced to screen
 * readers through the status role.
 */
import { Box, Typography } from '@mui/material';
import { MaterialIcon } from '../../../core/theme';

export interface ActivityInfoRowProps {
  icon: number;
  /**
   * Line breaks in the text are kept, while runs of spaces collapse.
   */
  text: string;
  iconColor: string;
  background: string;
}

/** A notice card: the icon, then the text filling the row. */
export function ActivityInfoRow({ icon, text, iconColor, background }: ActivityInfoRowProps) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: background }}>
      <MaterialIcon codePoint={icon} size={22} color={iconColor} />
      <Typography sx={{ flex: 1, fontSize: 14, color: iconColor, whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}
