/*
 * Draws a placeholder page: the portal header above a centred notice, with the back button popping
 * a page off the shared navigator.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { PortalPageHeader } from './portal-page-header';

/** A portal page that arrives in a later version: its title, the notice and the way back. */
export function PortalHoldingPage({ title, backLabel = 'Назад' }: { title: string; backLabel?: string }) {
  // The navigator comes from the store instead of a prop, so whoever pushes this page has to give
  // it a title and nothing else.
  const navigator = useAtomValue(navigatorKeyProvider);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <PortalPageHeader title={title} subtitle="Образовательный портал" backLabel={backLabel} onBack={() => navigator.pop()} />
      <Box component="section" aria-label={title} sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
        <Typography variant="bodyMedium" color="text.secondary">
          Раздел появится в следующих версиях.
        </Typography>
      </Box>
    </Box>
  );
}
