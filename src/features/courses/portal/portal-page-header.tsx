import { ButtonBase } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon, bodyTextVariables, onBrandTheme, useCurrentAppPalette } from '../../../core/theme';
import './portal-page-header.css';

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
  const theme = useTheme();
  const contentTheme = onBrandTheme(theme);
  return (
    <header className="pph" style={{ '--pph-ink': palette.ink, ...bodyTextVariables(theme) } as CSSProperties}>
      <ThemeProvider theme={contentTheme}>
        <div className="pph-row">
          <ButtonBase onClick={onBack} className="pph-back">
            <MaterialIcon codePoint={0xe5c4} size={20} />
            <span className="body-text pph-back-label">{backLabel}</span>
          </ButtonBase>
          {actions.length > 0 && <div className="pph-actions">{actions}</div>}
        </div>
        <p className="body-text pph-subtitle">{subtitle}</p>
        <h1 className="body-text pph-title">{title}</h1>
        {bottom && <div className="pph-bottom">{bottom}</div>}
      </ThemeProvider>
    </header>
  );
}
