import { Box, ListItemButton, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../theme';

export interface FileActionTileProps {
  icon: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A row of a file's actions sheet: the icon on a tinted rounded square, the title and a small subtitle. */
export function FileActionTile({ icon, title, subtitle, onTap }: FileActionTileProps) {
  const palette = useCurrentAppPalette();
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, py: 1.25 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: palette.primaryContainer, flexShrink: 0 }}>
        <MaterialIcon codePoint={icon} color={palette.primary} size={22} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: palette.text }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{subtitle}</Typography>
      </Box>
    </ListItemButton>
  );
}
