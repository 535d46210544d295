import { Box } from '@mui/material';
import { useCurrentAppPalette } from '../../../core/theme';
import { courseLinkStatePresentation, type CourseLinkState, type CourseListState } from '../links/course-link-state';

/** The coloured label of a link state; `courseList` tells a subject without a course before there is a list to look in. */
export function CourseLinkStateChip({ state, courseList }: { state: CourseLinkState; courseList?: CourseListState }) {
  const palette = useCurrentAppPalette();
  const { label, background, text } = courseLinkStatePresentation(state, courseList);
  return (
    <Box
      component="span"
      sx={{ display: 'inline-block', flex: '0 0 auto', padding: '3px 8px', borderRadius: '999px', backgroundColor: palette[background], color: palette[text], fontWeight: 700, fontSize: 11, lineHeight: 1.3 }}
    >
      {label}
    </Box>
  );
}

export const buildCourseLinkStateChip = (state: CourseLinkState) => <CourseLinkStateChip state={state} />;
