/*
 * Turns two counts of the Moodle overview into chips, each drawn only when its count is above
 * zero. Nothing is rendered until the overview has data.
 */
import { Box } from '@mui/material';
import { russianCountText } from '../../../core/text/russian-plural';
import { useCurrentAppPalette } from '../../../core/theme';
import { useEosBridge } from '../providers/eos-bridge-provider';

/** The profile's portal card: the deadlines of the week and the unread messages. */
export function PortalActivityChips() {
  const palette = useCurrentAppPalette();
  const overview = useEosBridge();
  if (overview.status !== 'data') return null;
  const week = overview.data.deadlinesThisWeek().length;
  const unread = overview.data.unreadCount;
  // Without this the empty row would still add its 12px top margin to the card.
  if (week === 0 && unread === 0) return null;
  // Common look of both chips; each spreads it and adds its own pair of colours, red for deadlines
  // and primary for messages.
  const chip = { padding: '5px 10px', borderRadius: '999px', fontWeight: 700, fontSize: 12 };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '12px' }}>
      {week >= 1 && (
        <Box component="span" sx={{ ...chip, backgroundColor: palette.dangerContainer, color: palette.danger }}>
          {`${russianCountText(week, 'срок', 'срока', 'сроков')} на неделе`}
        </Box>
      )}
      {unread > 0 && (
        <Box component="span" sx={{ ...chip, backgroundColor: palette.primaryContainer, color: palette.primary }}>
          {russianCountText(unread, 'новое сообщение', 'новых сообщения', 'новых сообщений')}
        </Box>
      )}
    </Box>
  );
}
