import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { buildTeacherTheme } from './build-teacher-theme';
import { teacherInk } from './teacher-color-roles';
import { teacherFontFamily } from '../../core/theme';
import { useTeacherDisplay } from './use-teacher-display';

export interface ThemedPageProps {
  /** Drawn under the teacher theme, so its own hooks read that theme. */
  bodyBuilder: () => ReactNode;
}

function Body({ bodyBuilder }: ThemedPageProps) {
  return <>{bodyBuilder()}</>;
}

/** The wrapper of every teacher page and dialog: the one light teacher theme, large or not, whatever the app's palette. */
export function ThemedPage({ bodyBuilder }: ThemedPageProps) {
  const { settings, values } = useTeacherDisplay();
  useEffect(() => {
    void settings.ensureLoaded();
  }, [settings]);
  return (
    <ThemeProvider theme={buildTeacherTheme(values.largeText)}>
      {/* Plain text inherits the teacher ink and font instead of the app's, without a box of its own. */}
      <div style={{ display: 'contents', color: teacherInk, fontFamily: teacherFontFamily }}>
        <Body bodyBuilder={bodyBuilder} />
      </div>
    </ThemeProvider>
  );
}
