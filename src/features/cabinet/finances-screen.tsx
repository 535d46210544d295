/*
 * Renders a fixed notice that there are no paid contracts and that the section is still being
 * developed. It takes no props, requests nothing and keeps no state, so it needs no waiting or
 * error view; the theme's palette is its only input.
 */
import { Box, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { CabinetPageHeader } from '../../core/widgets/cabinet-page-header';
import { cabinetIcons } from './cabinet-icons';
import { clearOfShellBar } from '../../core/widgets/shell-bar-room';

/** The "Финансы" section: no paid contracts are shown yet, whatever the account or the network. */
export function FinancesScreen() {
  const palette = useCurrentAppPalette();
  // The outer box scrolls by itself: minHeight 0 lets it shrink below its content's height in a
  // flex column. In the last paragraph, pre-line makes the two newlines in the string a blank
  // line; by default they would collapse into a space.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: clearOfShellBar(0) }}>
      <CabinetPageHeader overline="Договоры об обучении" title="Финансы" />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Box sx={{ maxWidth: 420, width: '100%', p: 3, borderRadius: '24px', bgcolor: palette.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '18px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.success, bgcolor: palette.successContainer }}>
            <MaterialIcon codePoint={cabinetIcons.contracts} size={34} />
          </Box>
          <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: '999px', fontSize: 13, fontWeight: 700, color: palette.warning, bgcolor: palette.warningContainer }}>
            Раздел находится в разработке
          </Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
            Платных договоров нет
          </Typography>
          <Typography sx={{ color: palette.textMuted, whiteSpace: 'pre-line' }}>
            {'В данный момент у вас нет платных договоров об обучении (вероятно, вы обучаетесь на бюджетной основе).\n\nПоддержка отображения финансовых договоров будет добавлена в будущих обновлениях.'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
