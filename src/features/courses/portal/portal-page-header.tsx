import { Box, ButtonBase, Typography } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MaterialIcon, onBrandTheme, useCurrentAppPalette } from '../../../core/theme';

export interface PortalPageHeaderProps {
  title: string;
  /** A short caption above the title. */
  subtitle: string;
  onBack: () => void;
  backLabel: string;
  /** Trailing controls, in order. */
  actions?: readonly ReactNode[];
  /** A control under the title, such as a `PortalTabSwitch`. */
  bottom?: ReactNode;
}

/** The dark header of the portal's pages: the back pill, the actions, the caption and the title. */
export function PortalPageHeader({ title, subtitle, onBack, backLabel, actions = [], bottom }: PortalPageHeaderProps) {
  const palette = useCurrentAppPalette();
  const contentTheme = onBrandTheme(useTheme());
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: palette.ink,
        color: '#FFFFFF',
        borderRadius: '0 0 28px 28px',
        padding: '12px 16px 18px',
        paddingTop: 'calc(12px + env(safe-area-inset-top, 0px))',
      }}
    >
      <ThemeProvider theme={contentTheme}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <ButtonBase
            onClick={onBack}
            sx={{ gap: '6px', padding: '6px 12px 6px 8px', borderRadius: '999px', backgroundColor: 'rgba(255,255,255,0.14)', color: '#FFFFFF' }}
          >
            <MaterialIcon codePoint={0xe5c4} size={20} />
            <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color: '#FFFFFF' }}>
              {backLabel}
            </Typography>
          </ButtonBase>
          {actions.length > 0 && <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>{actions}</Box>}
        </Box>
        <Typography component="p" sx={{ margin: '14px 0 0', fontSize: 13, color: '#D5DCE6' }}>
          {subtitle}
        </Typography>
        <Typography component="h1" sx={{ margin: '2px 0 0', fontSize: 28, fontWeight: 800, lineHeight: 1.15, color: '#FFFFFF' }}>
          {title}
        </Typography>
        {bottom && <Box sx={{ marginTop: '14px' }}>{bottom}</Box>}
      </ThemeProvider>
    </Box>
  );
}
