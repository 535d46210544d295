/*
 * Frames a holding notice as a full page with an app bar. The same title goes to the bar and to
 * the notice below it, and the back button pops the navigator that is read from a jotai atom.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../navigation/navigator-key-provider';
import { MaterialIcon, MaterialIconCodes } from '../theme';
import { SectionHoldingPage } from './section-holding-page';

/** A pushed page that arrives in a later version: its title, the notice and a way back. */
export function PushedHoldingPage({ title }: { title: string }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  // The column fills its parent; the bar keeps its own height and the notice's box takes the rest.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={MaterialIconCodes.back} />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" sx={{ ml: 1, fontSize: 20 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative' }}>
        <SectionHoldingPage title={title} />
      </Box>
    </Box>
  );
}
