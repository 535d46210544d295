import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { alpha } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import type { CoursePageView } from './course-page-state';
import { ModuleTile } from './module-tile';

const shownSections = (sections: readonly MoodleCourseSection[]) => sections.filter((section) => section.uservisible && section.modules.some((module) => module.uservisible));
const tilesOf = (section: MoodleCourseSection) => section.modules.filter((module) => module.uservisible && module.modname !== 'label');

/** Tiles drawn in the page's first frame; a long course draws the rest in the next task. */
const firstFrameTiles = 24;

/** The sections whose tiles fit in the first frame (at least one), until the rest may be drawn. */
function useFirstFrameSections(shown: MoodleCourseSection[]): MoodleCourseSection[] {
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  if (whole) return shown;
  const first: MoodleCourseSection[] = [];
  let tiles = 0;
  for (const section of shown) {
    if (tiles >= firstFrameTiles) break;
    first.push(section);
    tiles += tilesOf(section).length;
  }
  return first;
}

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
  const drawn = useFirstFrameSections(shown);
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
      {drawn.map((section) => {
        const tiles = tilesOf(section);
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
