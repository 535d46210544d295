/*
 * Shows the PDF attachment of a form in one of two shapes: a single pick button while there is no
 * file name, or a tile with name, size and status once there is one. The tile holds no state of
 * its own; the parent supplies the file, the progress and the callbacks, and a missing callback
 * disables its button.
 */
import { Box, Button, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { cabinetIcons } from '../cabinet-icons';
import { fileSizeText } from './add-achievement-rules';
import { scanLimitBytes } from './achievements-service';

export interface PdfAttachmentTileProps {
  fileName?: string;
  /**
   * A missing size counts as 0 bytes, so the tile then shows zero and announces no compression.
   */
  sizeBytes?: number;
  /** Absent while the actions are disabled. */
  onPick?: () => void;
  onRemove?: () => void;
  busy: boolean;
  /**
   * A fraction from 0 to 1, not a percentage. Undefined means the amount is unknown and gives the
   * moving, indeterminate bar.
   */
  progress?: number;
  progressText?: string;
}

/** The picked scan with its size and what will happen to it, and the progress while it is sent. */
export function PdfAttachmentTile({ fileName, sizeBytes, onPick, onRemove, busy, progress, progressText }: PdfAttachmentTileProps) {
  const palette = useCurrentAppPalette();
  if (fileName === undefined) {
    return (
      <Button variant="outlined" fullWidth onClick={onPick} disabled={!onPick} startIcon={<MaterialIcon codePoint={cabinetIcons.pdf} size={20} />} sx={{ textTransform: 'none', py: 1.5 }}>
        Выбрать PDF-файл
      </Button>
    );
  }
  // The comparison is strict: a file of exactly `scanLimitBytes` is announced as ready, one byte
  // more as to be compressed.
  const willCompress = (sizeBytes ?? 0) > scanLimitBytes;
  // Being busy wins over the size, so the compression notice and its warning colour disappear once
  // sending starts.
  const status = busy ? (progressText ?? 'Подготовка PDF…') : willCompress ? 'Будет автоматически сжат перед загрузкой' : 'Готов к загрузке';
  // Progress is clamped before use: 0.456 reads 46% and 1.2 reads 100%. While busy the bar takes
  // the place of the replace button, but the remove button stays and depends only on `onRemove`.
  return (
    <Box data-testid="pdf-tile" sx={{ border: `1px solid ${palette.outline}`, borderRadius: '14px', p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <MaterialIcon codePoint={cabinetIcons.pdf} color={palette.danger} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{fileName}</Typography>
          <Typography data-testid="pdf-tile-status" sx={{ fontSize: 13, color: palette.textMuted }}>
            {`${fileSizeText(sizeBytes ?? 0)} · `}
            <Box component="span" sx={{ color: !busy && willCompress ? palette.warning : undefined }}>
              {status}
            </Box>
          </Typography>
        </Box>
        <Tooltip title="Убрать файл">
          <span>
            <IconButton aria-label="Убрать файл" onClick={onRemove} disabled={!onRemove}>
              <MaterialIcon codePoint={cabinetIcons.remove} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {busy ? (
        <Box sx={{ mt: 1 }}>
          <LinearProgress variant={progress === undefined ? 'indeterminate' : 'determinate'} value={Math.min(1, Math.max(0, progress ?? 0)) * 100} />
          <Typography data-testid="pdf-tile-progress" sx={{ mt: 0.5, fontSize: 13, textAlign: 'center' }}>
            {progress === undefined ? status : `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}% · ${status}`}
          </Typography>
        </Box>
      ) : (
        <Button size="small" onClick={onPick} disabled={!onPick} sx={{ mt: 0.5, textTransform: 'none' }}>
          Заменить файл
        </Button>
      )}
    </Box>
  );
}
