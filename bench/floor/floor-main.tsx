// The floor of the stack for the start-up bench: React, the application's MUI theme and one
// progress indicator, nothing else. Marks its first frame the way the application marks its screens.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppTheme } from '../../src/core/theme/build-app-theme';
import { CenteredProgressPage } from '../../src/core/widgets/centered-progress-page';

function FloorPage() {
  useEffect(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('morrofen:first-frame');
        performance.mark('morrofen:root-screen');
      }, 0),
    );
  }, []);
  return (
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline enableColorScheme />
      <CenteredProgressPage />
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<FloorPage />);
