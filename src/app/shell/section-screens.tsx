import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { StudentProfileScreen } from '../../features/account/profile/student-profile-screen';
import { ExamsScreen } from '../../features/account/records/exams-screen';
import { RecordBookScreen } from '../../features/account/records/record-book-screen';
import { StudyPlanScreen } from '../../features/account/records/study-plan-screen';
import { SettingsScreen } from '../../features/settings/settings-screen';
import { TimetableScreen } from '../../features/timetable/timetable-screen';
import { findNavigationSection } from './navigation-section';
import { SectionHoldingPage } from './section-holding-page';

function holding(id: string): () => ReactNode {
  return () => <SectionHoldingPage title={findNavigationSection(id)!.label} />;
}

// Each section's page, built without arguments; later versions replace the holding pages.
const sectionScreens: Readonly<Record<string, () => ReactNode>> = {
  profile: () => <StudentProfileScreen />,
  timetable: () => <TimetableScreen />,
  grades: () => <RecordBookScreen />,
  grants: holding('grants'),
  finances: holding('finances'),
  exams: () => <ExamsScreen />,
  social_docs: holding('social_docs'),
  education: () => <StudyPlanScreen />,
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
