/*
 * Draws a row of tab buttons and keeps no selection of its own. A click reports its index through
 * onSelected, and the highlight moves only once the caller passes that index back as
 * selectedIndex.
 */
import { Box, ButtonBase } from '@mui/material';
import { useCurrentAppPalette } from '../../../core/theme';

export interface PortalTabSwitchProps {
  /**
   * Labels may repeat, since segments are keyed and reported by position.
   */
  labels: readonly string[];
  /**
   * Zero-based; a value outside the labels, such as -1, leaves every segment unselected.
   */
  selectedIndex: number;
  /** Called for the selected segment too. */
  onSelected: (index: number) => void;
}

/** The portal header's segment switch: equal segments, the selected one on the surface colour. */
export function PortalTabSwitch({ labels, selectedIndex, onSelected }: PortalTabSwitchProps) {
  const palette = useCurrentAppPalette();
  return (
    <Box role="tablist" sx={{ display: 'flex', padding: '4px', gap: '4px', borderRadius: '14px', backgroundColor: 'rgba(255,255,255,0.12)' }}>
      {labels.map((label, index) => {
        // Drives both the colours and aria-selected, so what is drawn and what assistive
        // technology announces stay in step.
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={index}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelected(index)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 38,
              borderRadius: '10px',
              backgroundColor: selected ? palette.surface : 'transparent',
              color: selected ? palette.text : '#FFFFFF',
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', px: '8px' }}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
