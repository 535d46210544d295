import { Card, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';

export interface TeacherNoticeCardProps {
  message: string;
  /** The code point of the icon's glyph. */
  icon: number;
}

/** A card with an icon and a message: a failure, an empty list or a hint. */
export function TeacherNoticeCard({ message, icon }: TeacherNoticeCardProps) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: '12px' }}>
      <MaterialIcon codePoint={icon} size={22} />
      <Typography variant="bodyMedium" component="p" sx={{ flex: 1, minWidth: 0 }}>
        {message}
      </Typography>
    </Card>
  );
}
