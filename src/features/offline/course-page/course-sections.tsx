import { Box, Typography } from '@mui/material';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import { afterNextPaint } from '../../../core/widgets/after-next-paint';
import type { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import { ModuleTile } from './module-tile';
import './course-sections.css';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';

const shownSections = (sections: readonly MoodleCourseSection[]) => sections.filter((section) => section.uservisible && section.modules.some((module) => module.uservisible));
const tilesOf = (section: MoodleCourseSection) => section.modules.filter((module) => module.uservisible && module.modname !== 'label');

/**
 * Tiles drawn before the first paint: about what a phone shows under the page's head. A screen
 * that they leave short gets the missing ones in the same frame.
 */
const firstFrameTiles = 6;
/** Tiles added in each later frame, so that no long task follows the first paint. */
const tilesPerFrame = 30;

/** A section with the number of its tiles drawn so far. */
interface DrawnSection {
  section: MoodleCourseSection;
  tiles: number;
}

/** The sections drawn so far with their drawn tiles (at least one section); a long course grows frame by frame. */
function useDrawnSections(shown: MoodleCourseSection[], box: RefObject<HTMLDivElement | null>): DrawnSection[] {
  const [limit, setLimit] = useState(firstFrameTiles);
  const drawn: DrawnSection[] = [];
  let tiles = 0;
  let total = 0;
  for (const section of shown) {
    const count = tilesOf(section).length;
    total += count;
    if (drawn.length > 0 && tiles >= limit) continue;
    const taken = Math.min(count, Math.max(0, limit - tiles));
    drawn.push({ section, tiles: taken });
    tiles += taken;
  }
  const more = tiles < total;
  useLayoutEffect(() => {
    // Once, before the first paint: the layout this reads is the one that frame needs anyway.
    const element = box.current;
    if (!more || !element) return;
    const tile = element.querySelector('.cs-tile');
    const tileHeight = tile?.getBoundingClientRect().height ?? 0;
    const short = window.innerHeight - element.getBoundingClientRect().bottom;
    // A measured layout is what this effect is for: the added tiles are drawn before the paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (tileHeight > 0 && short > 0) setLimit(tiles + Math.ceil(short / tileHeight));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
  const box = useRef<HTMLDivElement>(null);
  const drawn = useDrawnSections(shown, box);
  if (shown.length === 0) {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px', textAlign: 'center' }}>
        <MaterialIcon codePoint={0xf090} size={64} color={alpha(palette.primary, 0.4)} />
        <Typography sx={{ color: palette.textMuted }}>Материалы курса пока отсутствуют</Typography>
      </Box>
    );
  }
  return (
    <div ref={box} className="cs-sections" style={cssVariables(palette, font)}>
      {drawn.map(({ section, tiles }) => (
        <SectionGroup key={section.id} section={section} drawnTiles={tiles} {...group} />
      ))}
    </div>
  );
}

/** One section; drawn again only when its own props change, not when more sections are added. */
const SectionGroup = memo(function SectionGroup({
  section,
  drawnTiles,
  busyModuleIds,
  moduleProgress,
  canOpen,
  onOpen,
}: Omit<CourseSectionsProps, 'sections'> & { section: MoodleCourseSection; drawnTiles: number }) {
  const tiles = tilesOf(section);
  const title = sectionTitle(section);
  return (
    <section aria-label={title} className="cs-section">
      <div className="cs-section-head">
        <div className="cs-section-bar" />
        <h2 className="cs-section-title">{title}</h2>
        <div className="cs-section-count">{tiles.length}</div>
      </div>
      {tiles.slice(0, drawnTiles).map((module) => (
        <ModuleTile key={module.id} module={module} busy={busyModuleIds.has(module.id)} progress={moduleProgress.get(module.id)} onOpen={canOpen(module) ? onOpen : undefined} />
      ))}
    </section>
  );
});
