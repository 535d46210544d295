import { Card, CardActionArea, IconButton, Tooltip, Typography, Box } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import type { TeacherCourse } from '../backend';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { courseIcons } from './course-icons';

export interface TeacherCourseTileProps {
  course: TeacherCourse;
  onOpen: () => void;
  isFavourite: boolean;
  /** Without it the tile shows a forward arrow instead of the star. */
  onToggleFavourite?: () => void;
}

/** A course card: short name above full name; the star marks a favourite. */
export function TeacherCourseTile({ course, onOpen, isFavourite, onToggleFavourite }: TeacherCourseTileProps) {
  const starLabel = isFavourite ? 'Убрать из избранного' : 'Добавить в избранное';
  return (
    <Card component="article" aria-label={course.fullName} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, p: 2 }}>
        {course.shortName !== '' && (
          <Typography variant="labelMedium" component="p" sx={{ color: teacherMutedInk }}>
            {course.shortName}
          </Typography>
        )}
        <Typography variant="titleMedium" component="h3">
          {course.fullName}
        </Typography>
      </CardActionArea>
      {onToggleFavourite ? (
        <Tooltip title={starLabel}>
          <IconButton aria-label={starLabel} aria-pressed={isFavourite} onClick={onToggleFavourite} sx={{ mr: 1 }}>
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
