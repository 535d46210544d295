import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import type { CoursePageView } from './course-page-state';
import { ModuleTile } from './module-tile';

const shownSections = (sections: readonly MoodleCourseSection[]) => sections.filter((section) => section.uservisible && section.modules.some((module) => module.uservisible));

export function sectionTitle(section: MoodleCourseSection): string {
  return section.name === '' ? `Раздел ${section.section}` : section.name;
}

export function CourseSections({
  sections,
  view,
  canOpen,
}: {
  sections: readonly MoodleCourseSection[];
  view: CoursePageView;
  canOpen: (module: MoodleCourseModule) => (() => void) | undefined;
}) {
  const palette = useCurrentAppPalette();
  const shown = shownSections(sections);
  if (shown.length === 0) {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px', textAlign: 'center' }}>
        <MaterialIcon codePoint={0xf090} size={64} color={alpha(palette.primary, 0.4)} />
        <Typography sx={{ color: palette.textMuted }}>Материалы курса пока отсутствуют</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: '20px' }}>
      {shown.map((section) => {
        const tiles = section.modules.filter((module) => module.uservisible && module.modname !== 'label');
        const title = sectionTitle(section);
        return (
          <Box component="section" key={section.id} aria-label={title} sx={{ display: 'grid', gap: '8px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ width: 4, height: 18, borderRadius: 2, backgroundColor: palette.ink }} />
              <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: palette.text }}>
                {title}
              </Typography>
              <Box sx={{ padding: '2px 10px', borderRadius: '999px', backgroundColor: palette.primaryContainer, color: palette.text, fontSize: 13, fontWeight: 700 }}>{tiles.length}</Box>
            </Box>
            {tiles.map((module) => (
              <ModuleTile key={module.id} module={module} busy={view.busyModuleIds.has(module.id)} progress={view.moduleProgress.get(module.id)} onOpen={canOpen(module)} />
            ))}
          </Box>
        );
      })}
    </Box>
  );
}
