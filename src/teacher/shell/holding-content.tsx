/*
 * Draws placeholders that show a heading and one shared notice instead of real content. One form
 * is a bare section to sit inside an existing page; the other is a full page that brings its own
 * theme and app bar and pops the navigator to go back.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon, MaterialIconCodes } from '../../core/theme';
import { ThemedPage } from '../shared';
import { teacherMutedInk } from '../shared/teacher-color-roles';

export const holdingText = 'Раздел появится в следующей версии.';

/** A section of the workspace whose content arrives later: its heading and the notice. */
export function HoldingSection({ title }: { title: string }) {
  // No theme is set here: colours and text styles come from the surrounding one, so the section
  // belongs inside a page already wrapped in `ThemedPage`.
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="headlineMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: teacherMutedInk }}>
        {holdingText}
      </Typography>
    </Box>
  );
}

/** A teacher page whose content arrives later: its title, the notice and the way back. */
export function HoldingPage({ title, detail }: { title: string; detail?: string }) {
  const { navigator } = usePage();
  // `detail` adds a second paragraph under the notice, such as 05.09.2025 for a day. Only
  // `undefined` leaves it out; an empty string would still draw an empty paragraph.
  return (
    <ThemedPage
      bodyBuilder={() => (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
          <AppBar position="static">
            <Toolbar>
              <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
                <MaterialIcon codePoint={MaterialIconCodes.back} />
              </IconButton>
              <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box component="main" sx={{ p: 2.5 }}>
            <Typography variant="bodyLarge" sx={{ color: teacherMutedInk }}>
              {holdingText}
            </Typography>
            {detail !== undefined && <Typography variant="bodyLarge">{detail}</Typography>}
          </Box>
        </Box>
      )}
    />
  );
}
