import { Box, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { MoodleCourseModule } from '../../courses';
import { fileExtensionLabel, fileSizeText, moduleDisplayName, moduleFirstFile, moduleTypeColour, moduleTypeIcon, moduleTypeLabel } from './course-page-texts';

export interface ModuleTileProps {
  module: MoodleCourseModule;
  busy: boolean;
  progress: number | undefined;
  /** None when a tap leads nowhere. */
  onOpen: ((module: MoodleCourseModule) => void) | undefined;
}

/** Drawn again only when its own props change: a long course has hundreds. */
export const ModuleTile = memo(function ModuleTile({ module, busy, progress, onOpen }: ModuleTileProps) {
  const palette = useCurrentAppPalette();
  const colour = moduleTypeColour(module.modname, palette);
  const file = moduleFirstFile(module);
  const label = moduleTypeLabel(module.modname);
  const enabled = onOpen !== undefined && !busy;
  return (
    <ButtonBase
      onClick={enabled ? () => onOpen(module) : undefined}
      disabled={!enabled}
      aria-disabled={!enabled}
      data-testid={`module-${module.id}`}
      sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: '12px', padding: '12px', borderRadius: '16px', backgroundColor: palette.surface, alignItems: 'center' }}
    >
      <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '12px', display: 'grid', placeItems: 'center', backgroundColor: alpha(colour, 0.12) }}>
        <MaterialIcon codePoint={moduleTypeIcon(module.modname)} color={colour} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, color: palette.text }}>{moduleDisplayName(module)}</Typography>
        {file ? (
          <Box sx={{ display: 'flex', gap: '8px', marginTop: '2px' }}>
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: colour }}>
              {fileExtensionLabel(file.filename)}
            </Typography>
            <Typography component="span" sx={{ fontSize: 11, color: palette.textMuted }}>
              {fileSizeText(file.filesize)}
            </Typography>
          </Box>
        ) : (
          label !== '' && <Typography sx={{ fontSize: 12, color: palette.textMuted, marginTop: '2px' }}>{label}</Typography>
        )}
        {busy && progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Загрузка файла"
            sx={{ height: 4, borderRadius: 2, marginTop: '6px', backgroundColor: alpha(palette.primary, 0.15), '& .MuiLinearProgress-bar': { backgroundColor: palette.primary } }}
          />
        )}
      </Box>
      {busy ? (
        <CircularProgress size={24} thickness={2.5 * (44 / 24)} sx={{ color: palette.primary }} />
      ) : (
        <MaterialIcon codePoint={file ? 0xe404 : 0xe15f} color={file ? palette.primary : palette.iconMuted} />
      )}
    </ButtonBase>
  );
});
