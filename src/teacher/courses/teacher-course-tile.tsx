/*
 * Draws one course as a card with two separate targets: the wide area opens the course, and the
 * star at the end toggles the favourite. The tile holds no state; it shows `isFavourite` as given
 * and reports taps through the callbacks, so the star changes when the parent passes a new value.
 */
import { Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import type { TeacherCourse } from '../backend';
import { teacherColorRoles, teacherMutedInk } from '../shared/teacher-color-roles';
import { courseIcons } from './course-icons';

export interface TeacherCourseTileProps {
  course: TeacherCourse;
  onOpen: () => void;
  /**
   * Has no visible effect without `onToggleFavourite`, since the arrow then takes the star's
   * place.
   */
  isFavourite: boolean;
  /** Without it the tile shows a forward arrow instead of the star. */
  onToggleFavourite?: () => void;
}

/** A course card: the course icon, short name above full name; the star marks a favourite. */
export function TeacherCourseTile({ course, onOpen, isFavourite, onToggleFavourite }: TeacherCourseTileProps) {
  // Names what a tap will do, not the present state: a favourite course reads "Убрать из
  // избранного". The state itself is carried by `aria-pressed`, the icon and the colour.
  const starLabel = isFavourite ? 'Убрать из избранного' : 'Добавить в избранное';
  // The star is a sibling of the action area, not its child, so tapping it does not also open the
  // course and no button is nested in another. An empty short name is left out, which avoids a
  // blank line above the full name.
  return (
    <Card component="article" aria-label={course.fullName} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{ width: 44, height: 44, flex: 'none', borderRadius: '12px', bgcolor: teacherColorRoles.primaryContainer, color: teacherColorRoles.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <MaterialIcon codePoint={courseIcons.course} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {course.shortName !== '' && (
            <Typography variant="bodySmall" component="p" sx={{ color: teacherMutedInk, overflowWrap: 'anywhere' }}>
              {course.shortName}
            </Typography>
          )}
          {/* A long word of large text breaks rather than run under the star. */}
          <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {course.fullName}
          </Typography>
        </Box>
      </CardActionArea>
      {onToggleFavourite ? (
        <Tooltip title={starLabel}>
          <IconButton aria-label={starLabel} aria-pressed={isFavourite} onClick={onToggleFavourite} sx={{ mr: 1, color: isFavourite ? teacherColorRoles.primary : teacherMutedInk }}>
            <MaterialIcon codePoint={isFavourite ? courseIcons.star : courseIcons.starBorder} />
          </IconButton>
        </Tooltip>
      ) : (
        <Box sx={{ mr: 2, display: 'flex' }} aria-hidden>
          <MaterialIcon codePoint={courseIcons.forward} />
        </Box>
      )}
    </Card>
  );
}
