/*
 * Draws the hub's navigation from a fixed table of tabs and holds no state of its own. The parent
 * passes in the selected index and the counts, and learns of a tap through onSelect; the look
 * changes only when a new index comes back. Tabs, counts and the parent's pages are matched by
 * position alone.
 */
import { Badge, Box, ButtonBase, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';

export interface MoodleHubTabBarProps {
  /**
   * Zero-based position in the tabs table.
   */
  selectedIndex: number;
  /** Called for the selected tab too. */
  onSelect: (index: number) => void;
  /**
   * Zero hides the badge, and a count above 99 is drawn as 99+.
   */
  deadlinesCount: number;
  unreadCount: number;
}

/**
 * Reordering or inserting an entry also means changing the counts array below and the page order
 * in the hub screen.
 */
const tabs = [
  { label: 'Курсы', icon: 0xe559 },
  { label: 'Сроки', icon: 0xf44a },
  { label: 'Сообщения', icon: 0xe0b7 },
  { label: 'Оценки', icon: 0xe838 },
] as const;

/** The hub's four tabs: the selected one takes the free width and shows its label. */
export function MoodleHubTabBar({ selectedIndex, onSelect, deadlinesCount, unreadCount }: MoodleHubTabBarProps) {
  const palette = useCurrentAppPalette();
  // Runs parallel to tabs: the zeros keep the first and last tabs without a badge, so 3 deadlines
  // and 5 unread give [0, 3, 5, 0].
  const counts = [0, deadlinesCount, unreadCount, 0];
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Разделы портала"
      sx={{ display: 'flex', gap: '6px', padding: '8px 12px', paddingBottom: bottomPaddingAboveSafeArea(8), backgroundColor: palette.surface, borderTop: `1px solid ${palette.background}` }}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const count = counts[index] ?? 0;
        // Unselected tabs show only an icon, so aria-label gives each button its name. The
        // selected one alone may grow, and its label is cut with an ellipsis when the width runs
        // out.
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            onClick={() => onSelect(index)}
            sx={{
              flex: selected ? '1 1 auto' : '0 0 auto',
              minWidth: 48,
              height: 44,
              gap: '8px',
              padding: '0 12px',
              borderRadius: '14px',
              backgroundColor: selected ? palette.primaryContainer : 'transparent',
              color: selected ? palette.primary : palette.textMuted,
            }}
          >
            <Badge badgeContent={count} invisible={count < 1} color="error" max={99}>
              <MaterialIcon codePoint={tab.icon} size={22} />
            </Badge>
            {selected && (
              <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {tab.label}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
