import { Snackbar } from '@mui/material';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OverlayQueue } from './overlay-queue';

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
}

export const snackDurationMs = 4000;

/** The snack bars waiting to be shown, in order; `SnackHost` shows them one after another. */
export const snackQueue = new OverlayQueue<SnackEntry>();
let nextSnackId = 1;

/**
 * Shows a snack bar with the text for 4 seconds, unless the calling page is no longer shown
 * (`isShown` returns false). Screens normally use `useSnackText`, which knows that by itself.
 */
export function showSnackText(text: string, isShown: () => boolean = () => true): void {
  if (!isShown()) return;
  snackQueue.push({ id: nextSnackId++, text });
}

/** `showSnackText` bound to the calling control: after it is removed (its page closed) it shows nothing. */
export function useSnackText(): (text: string) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((text: string) => showSnackText(text, () => mounted.current), []);
}

function SnackView({ entry, onDone }: { entry: SnackEntry; onDone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), snackDurationMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Snackbar
      open={open}
      message={entry.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: onDone } }}
    />
  );
}

/** Draws the queued snack bars; mounted once by the root view. */
export function SnackHost({ queue = snackQueue }: { queue?: OverlayQueue<SnackEntry> }) {
  const entries = useSyncExternalStore(queue.subscribe, () => queue.snapshot);
  const head = entries[0];
  if (!head) return null;
  return <SnackView key={head.id} entry={head} onDone={() => queue.remove(head)} />;
}
