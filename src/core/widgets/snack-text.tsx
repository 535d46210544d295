import { Button, Snackbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MaterialIcon } from '../theme';
import { OverlayQueue } from './overlay-queue';

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
  /**
   * `danger`: a failure, on the palette's error colours. `error`: a failure of opening a file (dark
   * red, with an icon). `warning`: a partial result (orange). `success`: a finished piece of work,
   * on the palette's success colours. Plain otherwise.
   */
  readonly tone?: 'danger' | 'error' | 'warning' | 'success';
  readonly durationMs?: number;
  /** A button in the bar; tapping it closes the bar and runs `run` within that tap. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

export type SnackOptions = Pick<SnackEntry, 'tone' | 'durationMs' | 'action'>;

export const snackDurationMs = 4000;

/** The snack bars waiting to be shown, in order; `SnackHost` shows them one after another. */
export const snackQueue = new OverlayQueue<SnackEntry>();
let nextSnackId = 1;

/**
 * Shows a snack bar with the text for 4 seconds, unless the calling page is no longer shown
 * (`isShown` returns false). Screens normally use `useSnackText`, which knows that by itself.
 */
export function showSnackText(text: string, isShown: () => boolean = () => true, options: SnackOptions = {}): void {
  if (!isShown()) return;
  snackQueue.push({ id: nextSnackId++, text, ...options });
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
  const { palette } = useTheme();
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), entry.durationMs ?? snackDurationMs);
    return () => clearTimeout(timer);
  }, [entry.durationMs]);
  const colours = {
    danger: { background: palette.error.main, text: palette.error.contrastText },
    error: { background: '#8E1B1B', text: '#FFFFFF' },
    warning: { background: '#9A4A00', text: '#FFFFFF' },
    success: { background: palette.success.main, text: palette.success.contrastText },
  };
  const toned = entry.tone ? colours[entry.tone] : undefined;
  return (
    <Snackbar
      open={open}
      message={
        entry.tone === 'error' ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <MaterialIcon codePoint={0xe6eb} size={20} color="#FFFFFF" />
            {entry.text}
          </span>
        ) : (
          entry.text
        )
      }
      action={
        entry.action && (
          <Button
            color="inherit"
            size="small"
            // The theme gives text buttons the primary colour, unreadable on the bar.
            sx={{ fontWeight: 700, color: 'inherit' }}
            onClick={() => {
              setOpen(false);
              entry.action!.run();
            }}
          >
            {entry.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        transition: { onExited: onDone },
        content: toned ? { sx: { backgroundColor: toned.background, color: toned.text, borderRadius: '12px' } } : undefined,
      }}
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
