import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { MaterialIcon, onBrandTheme, useCurrentAppPalette } from '../theme';
import { DataRefreshIndicator } from './data-refresh-indicator';

export interface EdgePadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CabinetPageHeaderProps {
  overline?: string;
  title?: string;
  /** Placed at the end of the title row, aligned to its bottom. */
  trailing?: ReactNode;
  /** Given, the trailing control is a refresh button ("Обновить") that runs it. */
  onRefresh?: () => void;
  /** Rows below the title row (tab strips, badges), each after a 14 px gap. */
  extraRows?: readonly ReactNode[];
  padding?: EdgePadding;
  /** Lays the data refresh line over the card's bottom edge. */
  refreshing?: boolean;
}

const defaultPadding: EdgePadding = { left: 20, top: 16, right: 20, bottom: 24 };
const refreshIcon = 0xe514;

function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Tooltip title="Обновить">
      <IconButton aria-label="Обновить" onClick={onRefresh} sx={{ color: '#FFFFFF' }}>
        <MaterialIcon codePoint={refreshIcon} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The brand-coloured header card of the university records and student cabinet pages. Text and
 * icons inside are white unless they set their own colour.
 */
export function CabinetPageHeader({
  overline,
  title,
  trailing: trailingControl,
  onRefresh,
  extraRows = [],
  padding = defaultPadding,
  refreshing = false,
}: CabinetPageHeaderProps) {
  const palette = useCurrentAppPalette();
  const contentTheme = onBrandTheme(useTheme());
  const trailing = onRefresh ? <RefreshButton onRefresh={onRefresh} /> : trailingControl;
  const hasTitleRow = overline != null || title != null || trailing != null;
  return (
    <Box component="header" sx={{ position: 'relative', width: '100%' }}>
      <Box
        sx={{
          backgroundColor: palette.brand,
          color: '#FFFFFF',
          borderRadius: '0 0 32px 32px',
          overflow: 'hidden',
          paddingTop: `calc(${padding.top}px + env(safe-area-inset-top, 0px))`,
          paddingLeft: `calc(${padding.left}px + env(safe-area-inset-left, 0px))`,
          paddingRight: `calc(${padding.right}px + env(safe-area-inset-right, 0px))`,
          paddingBottom: `${padding.bottom}px`,
        }}
      >
        <ThemeProvider theme={contentTheme}>
          {hasTitleRow && (
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {overline != null && (
                  <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 500, color: palette.inversePrimary, m: 0 }}>
                    {overline}
                  </Typography>
                )}
                {title != null && (
                  <Typography variant="headlineMedium" component="h1" sx={{ color: '#FFFFFF', lineHeight: 1.1, m: 0 }}>
                    {title}
                  </Typography>
                )}
              </Box>
              {trailing != null && <Box sx={{ flexShrink: 0 }}>{trailing}</Box>}
            </Box>
          )}
          {extraRows.map((row, index) => (
            <Fragment key={index}>
              <Box data-gap="14" sx={{ height: '14px' }} />
              {row}
            </Fragment>
          ))}
        </ThemeProvider>
      </Box>
      {refreshing && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '-6px', height: '46px', pointerEvents: 'none' }}>
          <DataRefreshIndicator />
        </Box>
      )}
    </Box>
  );
}
