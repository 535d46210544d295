/*
 * Shows the finished support report as selectable text and copies exactly that string to the
 * platform's clipboard. A small state object outside React runs the copy, holds the resulting
 * notice and triggers redraws through a reducer. It also tracks whether the page is mounted, so a
 * copy that ends after the page has closed changes nothing visible.
 */
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { MaterialIcon } from '../../core/theme';
import { platformProvider } from '../../platform/platform';
import { ThemedPage } from '../shared';
import { SupportPageFrame } from './support-page-frame';

const copyIcon = 0xe190;
export const reportCopiedText = 'Отчёт скопирован. Вставьте его в сообщение разработчику.';
export const reportNotCopiedText = 'Не удалось скопировать отчёт. Попробуйте ещё раз.';

class SupportReportPageState {
  copying = false;
  notice: string | undefined;
  /**
   * Mirrors the mounted state of the page; the effect below keeps it up to date.
   */
  shown = true;

  constructor(private readonly changed: () => void) {}

  setShown(value: boolean): void {
    this.shown = value;
  }

  // Two quick taps start one copy: the flag is set before the first await.
  async copyReport(write: () => Promise<void>): Promise<void> {
    if (this.copying) return;
    this.copying = true;
    // Removes the earlier result, so a second copy does not run under the notice of the first.
    this.notice = undefined;
    this.changed();
    try {
      await write();
      if (this.shown) this.notice = reportCopiedText;
    } catch {
      // The cause is dropped on purpose of the flow: whatever write throws or rejects with ends in
      // the same text, and the button works again afterwards.
      if (this.shown) this.notice = reportNotCopiedText;
    } finally {
      if (this.shown) {
        this.copying = false;
        this.changed();
      }
    }
  }
}

/** The whole support report, selectable, and its copy to the clipboard as shown. */
export function SupportReportPage({ text }: { text: string }) {
  const { clipboard } = useAtomValue(platformProvider);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Created once per mounted page, so the copying flag survives the redraws it causes.
  const [state] = useState(() => new SupportReportPageState(redraw));
  useEffect(() => {
    // Set in the effect and not left to the initial value, because React may clean an effect up
    // and run it again on the same state, as StrictMode does in development.
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);
  return (
    <ThemedPage
      bodyBuilder={() => (
        <SupportPageFrame title="Отчёт">
          <Typography variant="bodyLarge">Проверьте текст и отправьте его с описанием проблемы.</Typography>
          <Box sx={{ height: 16 }} />
          <Button variant="contained" startIcon={<MaterialIcon codePoint={copyIcon} />} disabled={state.copying} onClick={() => void state.copyReport(() => clipboard.writeText(text))} sx={{ alignSelf: 'flex-start' }}>
            Скопировать отчёт
          </Button>
          {state.notice && (
            <Typography role="status" variant="bodyMedium" sx={{ mt: '12px' }}>
              {state.notice}
            </Typography>
          )}
          <Box sx={{ height: 24 }} />
          <Typography component="pre" aria-label="Текст отчёта" variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', m: 0, fontFamily: 'inherit' }}>
            {text}
          </Typography>
        </SupportPageFrame>
      )}
    />
  );
}
