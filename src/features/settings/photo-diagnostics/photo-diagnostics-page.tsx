/*
 * Runs the photo probes and shows their lines in a terminal-like block as they arrive. A run
 * starts in the first animation frame after mounting and again from the retry button; each line
 * goes from the probe runner through `append` into state. When the build does not enable the page,
 * no request is sent and a short message takes its place.
 */
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MaterialIcon } from '../../../core/theme';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { tesmorApiClientProvider } from '../../account';
import { DiagnosticRoute, isDiagnosticRouteEnabled } from './diagnostic-route';
import { runPhotoProbes } from './photo-probes';

export interface PhotoDiagnosticsPageProps {
  /** The last path segment of the student's photo address. */
  targetFileName: string;
  /** Whether the build enables the page; the shipped build does not. */
  enabled?: boolean;
}

/** A developer page listing what each student-photo address answers. */
export function PhotoDiagnosticsPage({ targetFileName, enabled = isDiagnosticRouteEnabled(DiagnosticRoute.photoTroubleshooter) }: PhotoDiagnosticsPageProps) {
  const httpClient = useAtomValue(httpClientProvider);
  const api = useAtomValue(tesmorApiClientProvider);
  const [lines, setLines] = useState<string[]>([]);
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);

  const run = useCallback(async () => {
    if (!enabled) return;
    setLines([]);
    // While this is set the spinner replaces the retry button, so a tap cannot start a second run
    // beside the first.
    setRunning(true);
    await runPhotoProbes({
      httpClient,
      probeWithToken: (path, options) => api.probe(path, options),
      studentId: api.studentId === undefined ? '' : String(api.studentId),
      targetFileName,
      append: (line) => {
        // Several lines can arrive between renders, so each is added to the latest state; the
        // `lines` of this closure would be out of date.
        if (mounted.current) setLines((previous) => [...previous, line]);
      },
    });
    // A run cut short by an account change resolves as well, so the retry button returns then too.
    if (mounted.current) setRunning(false);
  }, [api, enabled, httpClient, targetFileName]);

  useEffect(() => {
    // The cleanup lowers the flag and the effect runs again whenever `run` changes, so it has to
    // be raised here, not only at creation.
    mounted.current = true;
    const frame = requestAnimationFrame(() => void run());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [run]);

  // Stays below the hooks, which React needs called in the same order at every render.
  if (!enabled) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Диагностика недоступна в этой сборке</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1 }}>
            Диагностика Фото
          </Typography>
          {running ? (
            <CircularProgress size={20} color="inherit" />
          ) : (
            <IconButton color="inherit" aria-label="Повторить" onClick={() => void run()}>
              <MaterialIcon codePoint={0xe514} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="pre" sx={{ flex: 1, m: 0, p: 1, overflow: 'auto', bgcolor: '#000000', color: '#90EE90', fontFamily: 'monospace', fontSize: 12, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
        {lines.join('\n')}
      </Box>
    </Box>
  );
}
