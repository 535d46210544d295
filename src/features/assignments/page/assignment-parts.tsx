/*
 * Draws the building blocks of the assignment page: headings, framed cards, file rows and chips.
 * None of them keeps state; they take colours from the current app palette, except the chip, whose
 * colour the caller passes in. The text card is the general card with wrapped text inside. A file
 * row learns of a running download through its `progress` value and hands a tap back through
 * `onTap`, while a picked row only shows a name and offers no action.
 */
import { Box, CircularProgress, LinearProgress, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialIcon, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import type { JsonObject } from '../../../data/database/reply-fields';
import { fileSizeText } from '../assignment-texts';
import { assignmentIcons, fileTypeIcon } from './assignment-icons';

export type ColourRole = 'danger' | 'success' | 'warning' | 'primary' | 'secondaryText';

/**
 * 'secondaryText' has no palette entry of that name and maps to `textMuted`. The other four roles
 * are used directly as palette keys, so a new role needs either a palette field of the same name
 * or its own case here.
 */
export const roleColour = (palette: AppPalette, role: ColourRole) => (role === 'secondaryText' ? palette.textMuted : palette[role]);

export function SectionTitle({ children }: { children: ReactNode }) {
  const palette = useCurrentAppPalette();
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: palette.text, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * `background` replaces the surface colour only when it is given, and `label` names the card for
 * screen readers.
 */
export function PageCard({ children, background, label }: { children: ReactNode; background?: string; label?: string }) {
  const palette = useCurrentAppPalette();
  return (
    <Paper elevation={0} aria-label={label} sx={{ p: 2, borderRadius: '18px', bgcolor: background ?? palette.surface, border: `1px solid ${palette.outline}`, color: palette.text }}>
      {children}
    </Paper>
  );
}

/** Plain text with its line breaks. */
export function TextCard({ text }: { text: string }) {
  return (
    <PageCard>
      <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 15 }}>{text}</Typography>
    </PageCard>
  );
}

/**
 * Takes what follows the last dot: 'report.final.pdf' gives 'PDF'. A name without a dot has no
 * extension, and 'notes.' ends up with none as well.
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
};

/** One file: its type icon, name, extension and size; while it downloads, its progress. */
export function FileRow({ file, progress, onTap }: { file: JsonObject; progress: number | undefined; onTap: () => void }) {
  const palette = useCurrentAppPalette();
  // The file comes from a loosely typed reply, so name and size are checked before use; without a
  // numeric size the row shows the text for 0 bytes.
  const name = typeof file.filename === 'string' ? file.filename : 'file';
  const size = typeof file.filesize === 'number' ? file.filesize : 0;
  // Compared with undefined because 0 is a real value: a download that has started but received
  // nothing. Progress is a fraction, so 0.426 is drawn as 43 on the bar.
  const downloading = progress !== undefined;
  // The whole row is one button. It is disabled during a download, so a second tap does not call
  // `onTap` again.
  return (
    <Paper
      elevation={0}
      component="button"
      type="button"
      disabled={downloading}
      onClick={onTap}
      aria-label={name}
      sx={{
        display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left', p: 1.5, mb: 1, borderRadius: '14px', cursor: downloading ? 'default' : 'pointer',
        bgcolor: palette.surface, border: `1px solid ${palette.outline}`, color: palette.text, font: 'inherit',
      }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: palette.primaryContainer, flexShrink: 0 }}>
        <MaterialIcon codePoint={fileTypeIcon(file.mimetype)} color={palette.primary} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{`${extensionOf(name)}  •  ${fileSizeText(size)}`}</Typography>
        {downloading && <LinearProgress variant="determinate" value={Math.round(progress * 100)} aria-label={`Загрузка ${name}`} sx={{ mt: 0.75, borderRadius: 2 }} />}
      </Box>
      {downloading ? <CircularProgress size={18} /> : <MaterialIcon codePoint={assignmentIcons.chevron} color={palette.iconMuted} />}
    </Paper>
  );
}

/** A picked file not yet part of the answer. */
export function PickedRow({ name }: { name: string }) {
  const palette = useCurrentAppPalette();
  // The dashed border and muted background set this row apart from the solid ones of `FileRow`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, borderRadius: '14px', border: `1px dashed ${palette.outline}`, bgcolor: palette.surfaceMuted }}>
      <MaterialIcon codePoint={assignmentIcons.upload} color={palette.primary} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, wordBreak: 'break-word', color: palette.text }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Подготовлен · ещё не прикреплён к ответу</Typography>
      </Box>
    </Box>
  );
}

/**
 * One colour serves both border and text, and `nowrap` keeps the pill on a single line.
 */
export function Chip({ text, colour }: { text: string; colour: string }) {
  return (
    <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', border: `1px solid ${colour}`, color: colour, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}
