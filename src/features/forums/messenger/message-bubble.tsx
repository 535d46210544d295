import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { memo, useMemo } from 'react';
import { useLongPress } from 'use-long-press';
import { toMoscowTime } from '../../../core/dates/moscow-time';
import { MaterialIcon } from '../../../core/theme';
import { messagePlainText } from './message-plain-text';
import { messengerIcons } from './messenger-icons';
import type { MoodleMessage } from './moodle-conversation';

interface MessageBubbleProps {
  message: MoodleMessage;
  own: boolean;
  onCopy: (text: string) => void;
  /** Place in the whole history, 1 the oldest: only some bubbles are drawn at a time. */
  position: number;
  setSize: number;
}

/** One bubble; drawn again only when its message, side or place changes. */
export const MessageBubble = memo(function MessageBubble({ message, own, onCopy, position, setSize }: MessageBubbleProps) {
  const roles = useTheme().colorRoles;
  const text = useMemo(() => messagePlainText(message), [message]);
  const bind = useLongPress(() => onCopy(text), { threshold: 500 });
  const pending = message.id < 0;
  return (
    <div role="listitem" aria-posinset={position} aria-setsize={setSize} style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: '4px 12px' }}>
      <Box
        {...bind()}
        data-testid="message-bubble"
        sx={{
          maxWidth: '75%',
          padding: '8px 12px',
          borderRadius: own ? '20px 20px 4px 20px' : '20px 20px 20px 4px',
          backgroundColor: own ? roles?.primary : roles?.surfaceContainerLowest,
          color: own ? roles?.onPrimary : roles?.onSurfaceVariant,
          userSelect: 'none',
        }}
      >
        <Typography component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15, color: 'inherit' }}>
          {text}
        </Typography>
        {/* The time stays at full strength: faded it is too faint to read in either palette. */}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', fontSize: 11, mt: 0.25 }}>
          {pending ? (
            <Box component="span" role="img" aria-label="Отправляется" sx={{ display: 'inline-flex' }}>
              <MaterialIcon codePoint={messengerIcons.pending} size={12} />
            </Box>
          ) : (
            <span>{format(toMoscowTime(message.timeCreated * 1000), 'HH:mm')}</span>
          )}
        </Box>
      </Box>
    </div>
  );
});
