/*
 * Lets the user pick a launcher icon from a wrapping row of tiles that act as a radio group. It
 * keeps no choice of its own: a tap reports the icon's name, and the mark moves only when the
 * parent passes a new `current`. Sizes run one way, from the measured width of the row to the tile
 * width and from that to the side of the preview.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { MaterialIcon } from '../../core/theme';
import { iconPreviewSide, iconTileWidth, launcherIcons } from './settings-choices';
import { settingsIcons } from './settings-icons';

export interface AppIconTilesProps {
  /**
   * Matched against the icons' `name`. If none matches, no tile is marked and each one reacts to a
   * tap.
   */
  current: string;
  onChoose: (name: string) => void;
}

/** The five launcher icons as tiles in a wrapping row; the current one is marked and does not react. */
export function AppIconTiles({ current, onChoose }: AppIconTilesProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Attached to the row itself, inside the outer padding, so the measured width is what the tiles
  // can really share.
  const areaRef = useRef<HTMLDivElement | null>(null);
  const innerWidth = useElementWidth(areaRef);
  const tile = iconTileWidth(innerWidth);
  const preview = iconPreviewSide(tile);
  return (
    <Box sx={{ p: 2 }}>
      <Box ref={areaRef} role="radiogroup" aria-label="Иконка приложения" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {launcherIcons.map((icon) => {
          const selected = icon.name === current;
          return (
            <ButtonBase
              key={icon.name}
              role="radio"
              aria-checked={selected}
              aria-label={icon.label}
              data-testid={`app-icon-${icon.name}`}
              onClick={() => {
                // The tile is not disabled, so the current icon stays focusable and is still
                // announced as checked; a tap on it just does not call `onChoose`.
                if (!selected) onChoose(icon.name);
              }}
              sx={{
                width: tile,
                flexDirection: 'column',
                gap: 0.75,
                py: 1.25,
                borderRadius: '16px',
                border: selected ? `2.5px solid ${primary}` : `1px solid ${theme.palette.divider}`,
                bgcolor: selected ? alpha(primary, 0.08) : 'transparent',
                transition: 'border-color 300ms, background-color 300ms, border-width 300ms',
                boxSizing: 'border-box',
              }}
            >
              <Box
                component="img"
                src={`${import.meta.env.BASE_URL}${icon.preview}`}
                alt=""
                sx={{ width: preview, height: preview, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
              />
              <Typography variant="labelMedium" sx={{ fontWeight: selected ? 700 : 400, color: selected ? primary : 'text.primary', textAlign: 'center' }}>
                {icon.label}
              </Typography>
              {selected && <MaterialIcon codePoint={settingsIcons.check} size={18} color={primary} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
