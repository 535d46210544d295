import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import type { MoodleGradeItem } from '../../../moodle/grades';
import { gradeBadgeFacts, type GradeTone } from './grade-texts';

function toneColour(palette: AppPalette, tone: GradeTone): string {
  if (tone === 'success') return palette.success;
  if (tone === 'accent') return palette.primary;
  if (tone === 'warning') return palette.warning;
  return palette.textMuted;
}

/** The pill of one grade item: its points, coloured by how much of the maximum they are. */
export function GradeBadge({ item }: { item: Pick<MoodleGradeItem, 'graderaw' | 'grademax'> }) {
  const palette = useCurrentAppPalette();
  const { text, tone } = gradeBadgeFacts(item);
  const colour = toneColour(palette, tone);
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        padding: '4px 10px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 800,
        color: colour,
        // A lighter tint than 12 %, which leaves the success green short of readable contrast.
        backgroundColor: tone === 'none' ? palette.surfaceMuted : alpha(colour, 0.08),
        border: tone === 'none' ? `1px solid ${palette.track}` : 'none',
      }}
    >
      {text}
    </Box>
  );
}
