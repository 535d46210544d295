/*
 * Draws a controlled row of tabs and reports a chosen tab by its index. It keeps no selection of
 * its own: the caller passes `value`, gets the new index through `onChange` and must pass it back
 * for the highlight to move. Colours come from the current palette.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useCurrentAppPalette } from '../theme';

export interface HeaderTabStripProps {
  /**
   * Each label is also its tab's React key, so labels must be distinct; their order sets the
   * indexes.
   */
  labels: readonly string[];
  /** Index of the selected tab. */
  value: number;
  onChange: (index: number) => void;
}

/** Equal-width tabs on a translucent plate, for an extra row of `CabinetPageHeader`. */
export function HeaderTabStrip({ labels, value, onChange }: HeaderTabStripProps) {
  const palette = useCurrentAppPalette();
  // The indicator fills the full height at z-index 0 and the tabs sit at z-index 1, so the
  // selected label stays readable on top of it.
  return (
    <Box sx={{ backgroundColor: 'rgba(255, 255, 255, 0.12)', borderRadius: '16px', padding: '4px' }}>
      <Tabs
        value={value}
        onChange={(_, index: number) => onChange(index)}
        variant="fullWidth"
        slotProps={{
          indicator: {
            style: { height: '100%', top: 0, bottom: 'auto', borderRadius: 12, backgroundColor: palette.surface, zIndex: 0 },
          },
        }}
        sx={{ minHeight: 40, borderBottom: 'none' }}
      >
        {labels.map((label) => (
          <Tab
            key={label}
            label={label}
            disableFocusRipple
            sx={{
              minHeight: 40,
              height: 40,
              padding: '0 8px',
              zIndex: 1,
              borderRadius: '12px',
              textTransform: 'none',
              fontSize: 14,
              fontWeight: 700,
              color: '#FFFFFF',
              '&.Mui-selected': { color: palette.primary, fontWeight: 700 },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
