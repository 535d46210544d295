import { Box, Typography } from '@mui/material';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import { afterNextPaint } from '../../../core/widgets/after-next-paint';
import type { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import { ModuleTile } from './module-tile';
import './course-sections.css';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';

const shownSections = (sections: readonly MoodleCourseSection[]) => sections.filter((section) => section.uservisible && section.modules.some((module) => module.uservisible));
const tilesOf = (section: MoodleCourseSection) => section.modules.filter((module) => module.uservisible && module.modname !== 'label');

/** Tiles drawn in the page's first frame: a screenful. */
const firstFrameTiles = 10;
/** Tiles added in each later frame, so that no long task follows the first paint. */
const tilesPerFrame = 30;

/** The sections whose tiles have been drawn so far (at least one); a long course grows frame by frame. */
function useDrawnSections(shown: MoodleCourseSection[]): MoodleCourseSection[] {
  const [limit, setLimit] = useState(firstFrameTiles);
  const drawn: MoodleCourseSection[] = [];
  let tiles = 0;
  for (const section of shown) {
    if (tiles >= limit) break;
    drawn.push(section);
    tiles += tilesOf(section).length;
  }
  const more = drawn.length < shown.length;
  useEffect(() => {
    if (!more) return;
    // After the frame that shows what is drawn, in a task of its own.
    return afterNextPaint(() => setLimit(tiles + tilesPerFrame));
  }, [more, tiles]);
  return drawn;
}

export function sectionTitle(section: MoodleCourseSection): string {
  return section.name === '' ? `Раздел ${section.section}` : decodeHtmlEntities(section.name);
}

export interface CourseSectionsProps {
  sections: readonly MoodleCourseSection[];
  busyModuleIds: ReadonlySet<number>;
  moduleProgress: ReadonlyMap<number, number>;
  /** Whether a tap on the module leads anywhere. */
  canOpen: (module: MoodleCourseModule) => boolean;
  onOpen: (module: MoodleCourseModule) => void;
}

/** The palette and font as the custom properties of course-sections.css. */
function cssVariables(palette: AppPalette, font: string | undefined): CSSProperties {
  return {
    '--cs-font': font,
    '--cs-surface': palette.surface,
    '--cs-text': palette.text,
    '--cs-text-muted': palette.textMuted,
    '--cs-ink': palette.ink,
    '--cs-primary-container': palette.primaryContainer,
  } as CSSProperties;
}

export function CourseSections({ sections, ...group }: CourseSectionsProps) {
  const palette = useCurrentAppPalette();
  const font = useTheme().typography.fontFamily;
  const shown = shownSections(sections);
  const drawn = useDrawnSections(shown);
  if (shown.length === 0) {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px', textAlign: 'center' }}>
        <MaterialIcon codePoint={0xf090} size={64} color={alpha(palette.primary, 0.4)} />
        <Typography sx={{ color: palette.textMuted }}>Материалы курса пока отсутствуют</Typography>
      </Box>
    );
  }
  return (
    <div className="cs-sections" style={cssVariables(palette, font)}>
      {drawn.map((section) => (
        <SectionGroup key={section.id} section={section} {...group} />
      ))}
    </div>
  );
}

/** One section; drawn again only when its own props change, not when more sections are added. */
const SectionGroup = memo(function SectionGroup({ section, busyModuleIds, moduleProgress, canOpen, onOpen }: Omit<CourseSectionsProps, 'sections'> & { section: MoodleCourseSection }) {
  const tiles = tilesOf(section);
  const title = sectionTitle(section);
  return (
    <section aria-label={title} className="cs-section">
      <div className="cs-section-head">
        <div className="cs-section-bar" />
        <h2 className="cs-section-title">{title}</h2>
        <div className="cs-section-count">{tiles.length}</div>
      </div>
      {tiles.map((module) => (
        <ModuleTile key={module.id} module={module} busy={busyModuleIds.has(module.id)} progress={moduleProgress.get(module.id)} onOpen={canOpen(module) ? onOpen : undefined} />
      ))}
    </section>
  );
});
