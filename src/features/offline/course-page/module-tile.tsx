/*
 * Draws one course module as a button whose look follows from the module's kind, its first file
 * and whether it is being opened. The kind gives the icon and colour; a file adds its extension
 * and known size, and without one the kind's label stands there if it has any. The parent decides
 * whether a tap leads anywhere by passing or withholding the handler, and the tile holds no state
 * of its own. Being memoized, it skips a redraw only while the parent passes the same module and
 * handler objects.
 */
import { CircularProgress, LinearProgress } from '@mui/material';
import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { MoodleCourseModule } from '../../courses';
import { fileExtensionLabel, knownFileSizeText, moduleDisplayName, moduleFirstFile, moduleTypeColour, moduleTypeIcon, moduleTypeLabel } from './course-page-texts';

export interface ModuleTileProps {
  module: MoodleCourseModule;
  /**
   * While true, the tile cannot be tapped and a spinner takes the place of the icon at its end.
   */
  busy: boolean;
  /**
   * A fraction from 0 to 1, so 0.25 fills a quarter of the bar. With undefined, a busy tile shows
   * the spinner without a bar; 0 still draws an empty one.
   */
  progress: number | undefined;
  /** None when a tap leads nowhere. */
  onOpen: ((module: MoodleCourseModule) => void) | undefined;
}

/** Drawn again only when its own props change: a long course has hundreds. Styled by course-sections.css. */
export const ModuleTile = memo(function ModuleTile({ module, busy, progress, onOpen }: ModuleTileProps) {
  const palette = useCurrentAppPalette();
  const colour = moduleTypeColour(module.modname, palette);
  const file = moduleFirstFile(module);
  const label = moduleTypeLabel(module.modname);
  // Undefined both without a file and for a file of size 0, and the size is then left out beside
  // the extension.
  const size = file && knownFileSizeText(file);
  // A busy tile drops its handler as well, so a second tap cannot open the module again meanwhile.
  const enabled = onOpen !== undefined && !busy;
  return (
    <button type="button" className="cs-tile" onClick={enabled ? () => onOpen(module) : undefined} disabled={!enabled} aria-disabled={!enabled} data-testid={`module-${module.id}`}>
      <span className="cs-tile-icon" style={{ backgroundColor: alpha(colour, 0.12) }}>
        <MaterialIcon codePoint={moduleTypeIcon(module.modname)} color={colour} />
      </span>
      <span className="cs-tile-body">
        <span className="cs-tile-name">{moduleDisplayName(module)}</span>
        {file ? (
          <span className="cs-tile-file">
            <span className="cs-tile-ext" style={{ color: colour }}>
              {fileExtensionLabel(file.filename)}
            </span>
            {size && <span className="cs-tile-size">{size}</span>}
          </span>
        ) : (
          label !== '' && <span className="cs-tile-label">{label}</span>
        )}
        {busy && progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Загрузка файла"
            sx={{ height: 4, borderRadius: 2, marginTop: '6px', backgroundColor: alpha(palette.primary, 0.15), '& .MuiLinearProgress-bar': { backgroundColor: palette.primary } }}
          />
        )}
      </span>
      {busy ? (
        <CircularProgress size={24} thickness={2.5 * (44 / 24)} sx={{ color: palette.primary }} />
      ) : (
        <MaterialIcon codePoint={file ? 0xe404 : 0xe15f} color={file ? palette.primary : palette.iconMuted} />
      )}
    </button>
  );
});
