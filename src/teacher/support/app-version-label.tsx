/*
 * Shows the application's version and build in one line, starting with a waiting text and changing
 * to the version or to a failure text once the platform's single read settles.
 */
import { Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../platform/platform';
import type { AppVersion } from '../../platform/app-info/app-info';

/**
 * Only the read state carries a value, so the text below cannot use a version before there is one.
 */
type Reading = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'read'; value: AppVersion };

/** The settings tab's one line with the application's version and build number. */
export function AppVersionLabel() {
  const { appInfo } = useAtomValue(platformProvider);
  // Read once with the label, like the future it stands for.
  const [reading] = useState(() => appInfo.read());
  const [shown, setShown] = useState<Reading>({ kind: 'waiting' });
  useEffect(() => {
    let current = true;
    reading.then(
      (value) => current && setShown({ kind: 'read', value }),
      () => current && setShown({ kind: 'failed' }),
    );
    // After unmounting, the flag keeps a late answer from setting state.
    return () => void (current = false);
  }, [reading]);
  const text =
    shown.kind === 'waiting' ? 'Получение версии приложения…' : shown.kind === 'failed' ? 'Версия приложения недоступна' : `Версия ${shown.value.version} · сборка ${shown.value.buildNumber}`;
  return (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
