/** The custom property in which the student shell keeps the height of its floating bar, the safe area below it included. */
export const shellBarRoomProperty = '--shell-bottom-inset';

/** The room the student shell's bar takes at the bottom of a page; outside the shell, the safe area alone. */
export const shellBarRoom = `var(${shellBarRoomProperty}, env(safe-area-inset-bottom, 0px))`;

/**
 * A distance from the bottom of a page that clears the bar's room by the gap: the bottom padding of
 * a scrolling page, so that its end scrolls clear of the bar instead of staying under it, or the
 * offset of what floats above the bar.
 */
export function clearOfShellBar(gapPx = 16): string {
  return `calc(${gapPx}px + ${shellBarRoom})`;
}
