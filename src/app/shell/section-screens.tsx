import { Box, Typography } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { onDemandComponent, type OnDemandComponent } from '../../core/widgets/on-demand-component';
// The features' screen loaders only: their faces would bring their code into the start chunk.
import * as account from '../../features/account/screens';
import * as cabinet from '../../features/cabinet/screens';
import * as settings from '../../features/settings/screens';
import * as timetable from '../../features/timetable/screens';

// Each section's screens are a chunk of their own, so the code loaded at start does not grow with
// the sections. The shell's bar and background show while a section's code loads.
function section(load: () => Promise<ComponentType<object>>): OnDemandComponent<object> {
  return onDemandComponent(load, () => null);
}

const loadedSections: Readonly<Record<string, OnDemandComponent<object>>> = {
  profile: section(account.loadStudentProfileScreen),
  timetable: section(timetable.loadTimetableScreen),
  grades: section(account.loadRecordBookScreen),
  exams: section(account.loadExamsScreen),
  education: section(account.loadStudyPlanScreen),
  settings: section(settings.loadSettingsScreen),
  achievements: section(cabinet.loadPortfolioScreen),
  grants: section(cabinet.loadGrantsScreen),
  finances: section(cabinet.loadFinancesScreen),
  social_docs: section(cabinet.loadSocialDocsScreen),
  mfc: section(cabinet.loadMfcScreen),
  career: section(cabinet.loadCareerScreen),
};

// Each section's page, built without arguments.
const sectionScreens: Readonly<Record<string, () => ReactNode>> = {
  ...Object.fromEntries(Object.entries(loadedSections).map(([id, Screen]) => [id, () => <Screen />])),
};

/** Starts loading a section's code; a section without code of its own, or an unknown id, needs none. */
export function preloadSectionScreen(id: string): void {
  const screen = Object.hasOwn(loadedSections, id) ? loadedSections[id] : undefined;
  // A failed load is shown when the section is opened.
  screen?.preload().catch(() => undefined);
}

/** Starts loading every section's code. */
export function preloadSectionScreens(): void {
  for (const id of Object.keys(loadedSections)) preloadSectionScreen(id);
}

export function sectionScreenFor(id: string): ReactNode {
  const build = Object.hasOwn(sectionScreens, id) ? sectionScreens[id] : undefined;
  if (build) return build();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{`Экран ${id} не найден`}</Typography>
    </Box>
  );
}
