/*
 * Shows each cabinet subject as a card that opens the picker for its Moodle course. OverviewPage
 * waits for the overview data and hands it to a render function, which sorts the links and draws
 * one card apiece. The screen keeps no state of its own and changes no links: a tap only pushes
 * the picker.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import type { EosBridgeState } from '../overview/eos-bridge-state';
import { courseDisplayName } from '../portal/course-display-name';
import type { CourseListState, SubjectCourseLink } from '../links/course-link-state';
import { CourseLinkStateChip } from './course-link-state-chip';
import { openCoursePicker } from './open-course-pages';
import { OverviewPage } from './overview-page';

/** Unlinked subjects first, then by name. */
export function linksInScreenOrder(state: EosBridgeState): SubjectCourseLink[] {
  // The spread gives a fresh array, so sorting in place leaves the map's own order alone.
  return [...state.links.values()].sort((a, b) => {
    // Only the state unlinked ranks 0; notFound and the others share rank 1 and so mix by name.
    const [x, y] = [a.state === 'unlinked' ? 0 : 1, b.state === 'unlinked' ? 0 : 1];
    if (x !== y) return x - y;
    // Plain string comparison goes by character code, not by Russian collation: a capital Ё comes
    // before А.
    return a.subject.name < b.subject.name ? -1 : a.subject.name > b.subject.name ? 1 : 0;
  });
}

/** Every cabinet subject with its Moodle course and the state of the link. */
export function CourseLinksScreen() {
  return (
    <OverviewPage title="Связи с кабинетом">
      {(state) => {
        // Sorted anew on each render, so a newly linked subject leaves the top group.
        const links = linksInScreenOrder(state);
        return (
          <>
            <Typography variant="bodyMedium" component="p" sx={{ mb: 2 }}>
              Предметы кабинета и их курсы в ЭОС. Связи подбираются автоматически по семестру, названию и преподавателю — проверьте отмеченные «не связан».
            </Typography>
            {links.map((link) => (
              <LinkCard key={link.subject.name} link={link} courseList={state.courseList} />
            ))}
            {links.length === 0 && (
              <Typography variant="bodyMedium" component="p" sx={{ padding: '24px', textAlign: 'center' }}>
                Предметы появятся после загрузки расписания и оценок.
              </Typography>
            )}
          </>
        );
      }}
    </OverviewPage>
  );
}

function LinkCard({ link, courseList }: { link: SubjectCourseLink; courseList: CourseListState }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  // A linked course wins over the state. Without one, only an unlinked subject invites a tap; the
  // rest show a dash, though their cards open the picker too.
  const course = link.course ? courseDisplayName(link.course) : link.state === 'unlinked' ? 'Нажмите, чтобы выбрать курс' : '—';
  return (
    <ButtonBase
      onClick={() => void openCoursePicker(navigator, link.subject.name)}
      sx={{ display: 'flex', width: '100%', gap: '8px', marginBottom: '8px', padding: '12px 14px', borderRadius: '18px', backgroundColor: palette.surface, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '4px', justifyItems: 'start' }}>
        <Typography sx={{ fontWeight: 700, color: palette.text }}>{link.subject.name}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{course}</Typography>
        <CourseLinkStateChip state={link.state} courseList={courseList} />
      </Box>
      <MaterialIcon codePoint={0xe5cc} color={palette.outline} />
    </ButtonBase>
  );
}
