/*
 * Joins two sources for one course: the student overview gives the linked subject, the next
 * deadline and a fallback grade text, while the stored grade summary gives the points. The panel
 * works these into a heading, two tiles and, for a linked course, a button that opens the course
 * picker. Colours and text styles reach the stylesheet as custom properties set on the root
 * element.
 */
import { Button } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { bodyTextVariables, useCurrentAppPalette, type AppPalette } from '../../../core/theme';
import { useCourseGradeSummary } from '../grades/moodle-course-grades-provider';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { formatDeadlineTime } from '../portal/format-deadline-time';
import type { MoodleCourse } from '../records/moodle-course';
import { CourseLinkStateChip } from './course-link-state-chip';
import { openCoursePicker } from './open-course-pages';
import './course-cabinet-panel.css';

/** What the cabinet knows of the course page's course: its subject, its Moodle points and its next deadline. */
export function CourseCabinetPanel({ course }: { course: MoodleCourse }) {
  const palette = useCurrentAppPalette();
  const theme = useTheme();
  const navigator = useAtomValue(navigatorKeyProvider);
  const overview = useEosBridge();
  // The stored grades themselves, so that grades the page has just stored show at once.
  const grades = useCourseGradeSummary(course.id);
  // Ids below 1 get no panel. The check stands after the hooks because React needs the same hooks
  // called in the same order on every render.
  if (course.id < 1) return null;
  // Until the overview has data this is undefined, and the link, deadline and fallback grade
  // lookups below all give undefined with it.
  const state = overview.status === 'data' ? overview.data : undefined;
  const link = state?.linkForCourse(course.id);
  const next = state?.nextDeadlineForCourse(course.id);
  const summary = grades.status === 'done' ? grades.summary : undefined;
  // The stored summary wins once it is done and has points; the test is against undefined, so a
  // total of 0 still counts. Otherwise the overview's text for this course is used, and a dash
  // when that has none either.
  const points = summary?.points !== undefined ? summary.pointsText : (state?.gradeTexts.get(course.id) ?? '—');
  return (
    <div className="ccp" style={panelVariables(palette, theme)}>
      <div className="ccp-head">
        <p className="body-text ccp-heading">{link ? `В кабинете · ${link.subject.name}` : 'В кабинете: предмет не связан'}</p>
        {link && <CourseLinkStateChip state={link.state} />}
      </div>
      <div className="ccp-tiles">
        <PanelTile label="Баллы Moodle">
          <span className="ccp-points">{points}</span>
        </PanelTile>
        {/* A long name is cut, its date never. */}
        <PanelTile label="Ближайший срок" after={next && <span className="ccp-deadline">{formatDeadlineTime(next.at)}</span>}>
          {next ? <span className="ccp-deadline">{`${next.title},`}</span> : 'нет'}
        </PanelTile>
      </div>
      {link && (
        <Button variant="text" onClick={() => void openCoursePicker(navigator, link.subject.name)} sx={{ marginTop: '6px', paddingLeft: 0 }}>
          Изменить связь
        </Button>
      )}
    </div>
  );
}

/** The palette and the body text as the custom properties of course-cabinet-panel.css. */
function panelVariables(palette: AppPalette, theme: Theme): CSSProperties {
  // The cast is needed because CSSProperties does not declare custom properties. These names are
  // the link to the stylesheet, so renaming one here means renaming it there.
  return {
    '--ccp-surface': palette.surface,
    '--ccp-background': palette.background,
    '--ccp-text': palette.text,
    '--ccp-text-muted': palette.textMuted,
    '--ccp-primary': palette.primary,
    '--ccp-danger': palette.danger,
    ...bodyTextVariables(theme),
  } as CSSProperties;
}

/**
 * `after` gets a paragraph of its own, apart from the value, so shortening a long value leaves it
 * whole. Without it no empty paragraph is drawn.
 */
function PanelTile({ label, children, after }: { label: string; children: ReactNode; after?: ReactNode }) {
  return (
    <div className="ccp-tile">
      <p className="body-text ccp-label">{label}</p>
      <p className="body-text ccp-value">{children}</p>
      {after && <p className="body-text ccp-value ccp-after">{after}</p>}
    </div>
  );
}
