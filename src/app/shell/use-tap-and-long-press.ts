import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { LongPressEventType, useLongPress } from 'use-long-press';

export const longPressMs = 500;
/** Movement that turns a press into a drag or swipe (and so cancels the long press). */
export const touchSlop = 18;

export interface TapAndLongPressOptions {
  onTap: () => void;
  onLongPress: () => void;
  /** Tap blocked by a gesture around the control (a swipe that started on it). */
  tapBlocked?: () => boolean;
}

/**
 * Tap and long press on one control: a long press swallows the click that its release produces, and a
 * press that moved past the slop is neither.
 */
export function useTapAndLongPress({ onTap, onLongPress, tapBlocked }: TapAndLongPressOptions) {
  const longPressed = useRef(false);
  const bind = useLongPress(
    () => {
      longPressed.current = true;
      onLongPress();
    },
    {
      threshold: longPressMs,
      cancelOnMovement: touchSlop,
      detect: LongPressEventType.Pointer,
      filterEvents: (event) => !('button' in event) || event.button === 0,
      onStart: () => {
        longPressed.current = false;
      },
    },
  );
  const handlers = bind() as {
    onPointerDown: (event: PointerEvent<Element>) => void;
    onPointerMove: (event: PointerEvent<Element>) => void;
    onPointerUp: (event: PointerEvent<Element>) => void;
    onPointerLeave?: (event: PointerEvent<Element>) => void;
  };
  return {
    ...handlers,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      if (tapBlocked?.()) return;
      onTap();
    },
    onContextMenu: (event: MouseEvent<Element>) => event.preventDefault(),
  };
}
