import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SettingsScreen } from '../../features/settings/settings-screen';
import { TimetableScreen } from '../../features/timetable/timetable-screen';
import { findNavigationSection } from './navigation-section';
import { SectionHoldingPage } from './section-holding-page';

function holding(id: string): () => ReactNode {
  return () => <SectionHoldingPage title={findNavigationSection(id)!.label} />;
}

// Each section's page, built without arguments; later versions replace the holding pages.
const sectionScreens: Readonly<Record<string, () => ReactNode>> = {
  profile: holding('profile'),
  timetable: () => <TimetableScreen />,
  grades: holding('grades'),
  grants: holding('grants'),
  finances: holding('finances'),
  exams: holding('exams'),
  social_docs: holding('social_docs'),
  education: holding('education'),
  mfc: holding('mfc'),
  career: holding('career'),
  achievements: holding('achievements'),
  settings: () => <SettingsScreen />,
};

export function sectionScreenFor(id: string): ReactNode {
  const build = Object.hasOwn(sectionScreens, id) ? sectionScreens[id] : undefined;
  if (build) return build();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{`Экран ${id} не найден`}</Typography>
    </Box>
  );
}
