import { Box, CircularProgress, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { MessageBubble } from './message-bubble';
import { messageDayKey, messageDayText } from './message-day';
import type { MoodleMessage } from './moodle-conversation';

const olderPageDistancePx = 200;
const estimatedBubblePx = 65;
const listPaddingPx = 8;
const olderSpinnerPx = 40;
const rowStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', padding: '4px 12px' };
const bubbleLines: Record<'own' | 'other', CSSProperties> = { own: { display: 'flex', justifyContent: 'flex-end' }, other: { display: 'flex', justifyContent: 'flex-start' } };

interface MessageListProps {
  /** Both newest first, as the model keeps them. */
  pending: readonly MoodleMessage[];
  stored: readonly MoodleMessage[];
  currentUserId: number | undefined;
  isLoadingOlder: boolean;
  /** Older pages may still come from Moodle. */
  hasOlder: boolean;
  onNearOldestEnd: () => void;
  onCopy: (text: string) => void;
}

/**
 * The history, oldest at the top, newest at the bottom where it opens. Only the bubbles near the
 * view are drawn; the end anchor keeps the view still when older pages arrive above it. The
 * spinner of an older page sits in the top padding rather than in a row of its own: a row that
 * goes away with the page's arrival would be taken for the anchor and the view would jump.
 */
export function MessageList({ pending, stored, currentUserId, isLoadingOlder, hasOlder, onNearOldestEnd, onCopy }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const ordered = useMemo(() => [...stored].reverse().concat([...pending].reverse()), [stored, pending]);
  // Nothing memoised below holds the virtualizer's functions: the bubbles get only their message.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: ordered.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedBubblePx,
    getItemKey: (index) => ordered[index]?.id ?? index,
    overscan: 6,
    paddingStart: listPaddingPx + (isLoadingOlder ? olderSpinnerPx : 0),
    paddingEnd: listPaddingPx,
    anchorTo: 'end',
    followOnAppend: true,
  });

  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer]);
  // A bubble just sent shows at the newest end, wherever the student had scrolled to.
  const newest = ordered.at(-1);
  const sentNow = newest !== undefined && newest.id < 0 ? newest.id : undefined;
  useLayoutEffect(() => {
    if (sentNow !== undefined) virtualizer.scrollToEnd({ behavior: 'smooth' });
  }, [sentNow, virtualizer]);

  const onScroll = () => {
    const list = scrollRef.current;
    if (list && list.scrollTop <= olderPageDistancePx) onNearOldestEnd();
  };

  return (
    <Box ref={scrollRef} onScroll={onScroll} role="list" aria-label="Сообщения" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {/* A short history sits at the bottom, next to the composer. */}
      <div style={{ marginTop: 'auto', flexShrink: 0, position: 'relative', height: virtualizer.getTotalSize() }}>
        {isLoadingOlder && (
          <Box sx={{ position: 'absolute', top: listPaddingPx, left: 0, width: '100%', height: olderSpinnerPx, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label="Загрузка ранних сообщений" />
          </Box>
        )}
        {virtualizer.getVirtualItems().map((row) => {
          const message = ordered[row.index];
          if (!message) return null;
          const own = currentUserId !== undefined && message.userIdFrom === currentUserId;
          // Days are named between them: times alone look alike across midnight. The name of a day
          // closes the row before it, so that a row in view never changes when older pages come in
          // above it; the oldest day is named once nothing older is left.
          const next = ordered[row.index + 1];
          const dayAbove = row.index === 0 && !hasOlder;
          const dayBelow = next !== undefined && messageDayKey(next.timeCreated) !== messageDayKey(message.timeCreated) ? next : undefined;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              role="listitem"
              aria-posinset={row.index + 1}
              aria-setsize={ordered.length}
              style={{ ...rowStyle, transform: `translateY(${row.start}px)` }}
            >
              {dayAbove && <DayName seconds={message.timeCreated} />}
              <div style={own ? bubbleLines.own : bubbleLines.other}>
                <MessageBubble message={message} own={own} onCopy={onCopy} />
              </div>
              {dayBelow && <DayName seconds={dayBelow.timeCreated} />}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

function DayName({ seconds }: { seconds: number }) {
  return (
    <Typography variant="labelMedium" component="p" data-testid="message-day" sx={{ m: 0, py: 1, textAlign: 'center', color: 'text.secondary' }}>
      {messageDayText(seconds)}
    </Typography>
  );
}
