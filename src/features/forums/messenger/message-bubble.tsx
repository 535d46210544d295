/*
 * Draws one message as a bubble with its plain text and its Moscow time; the side decides the
 * colours and which corner is sharper. A long press hands the text to onCopy, since selection is
 * switched off in the bubbles. A negative message id marks a message still being sent, which shows
 * an icon in place of the time.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import { format } from 'date-fns';
import { memo, useMemo, type CSSProperties } from 'react';
import { useLongPress } from 'use-long-press';
import { toMoscowTime } from '../../../core/dates/moscow-time';
import { MaterialIcon } from '../../../core/theme';
import { messagePlainText } from './message-plain-text';
import { messengerIcons } from './messenger-icons';
import type { MoodleMessage } from './moodle-conversation';

interface MessageBubbleProps {
  message: MoodleMessage;
  own: boolean;
  /**
   * Needs a stable identity: memo compares it by reference, so a new function redraws the bubble.
   */
  onCopy: (text: string) => void;
}

// Plain elements with shared style objects: bubbles mount on every frame of a fast scroll.
const textStyle: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 };
// The time stays at full strength: faded it is too faint to read in either palette.
const timeStyle: CSSProperties = { textAlign: 'right', fontSize: 11, marginTop: 2 };
const pendingStyle: CSSProperties = { display: 'inline-flex' };

function bubbleStyles(theme: Theme): Record<'own' | 'other', CSSProperties> {
  // The roles may be absent from the theme; the colours are then undefined and the bubble inherits
  // its text colour.
  const roles = theme.colorRoles;
  // Plain divs do not get the theme's typography by themselves, so it is copied here. The font
  // size is left out because the text and the time each set their own.
  const { fontFamily, fontWeight, lineHeight, letterSpacing } = theme.typography.body1;
  const base: CSSProperties = { maxWidth: '75%', padding: '8px 12px', userSelect: 'none', fontFamily, fontWeight, lineHeight, letterSpacing };
  return {
    own: { ...base, borderRadius: '20px 20px 4px 20px', backgroundColor: roles?.primary, color: roles?.onPrimary },
    other: { ...base, borderRadius: '20px 20px 20px 4px', backgroundColor: roles?.surfaceContainerLowest, color: roles?.onSurfaceVariant },
  };
}

/** One bubble; drawn again only when its message or side changes. */
export const MessageBubble = memo(function MessageBubble({ message, own, onCopy }: MessageBubbleProps) {
  const theme = useTheme();
  const styles = useMemo(() => bubbleStyles(theme), [theme]);
  // Conversion may parse HTML, so it is repeated only for another message object.
  const text = useMemo(() => messagePlainText(message), [message]);
  const bind = useLongPress(() => onCopy(text), { threshold: 500 });
  return (
    <div {...bind()} data-testid="message-bubble" style={own ? styles.own : styles.other}>
      <div style={textStyle}>{text}</div>
      <div style={timeStyle}>
        {message.id < 0 ? (
          <span role="img" aria-label="Отправляется" style={pendingStyle}>
            <MaterialIcon codePoint={messengerIcons.pending} size={12} />
          </span>
        ) : (
          format(toMoscowTime(message.timeCreated * 1000), 'HH:mm')
        )}
      </div>
    </div>
  );
});
