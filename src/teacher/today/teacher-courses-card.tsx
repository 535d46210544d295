/*
 * Draws a coloured card with two buttons that lead out of the tab. It keeps no state and loads
 * nothing: each button calls the callback given by the parent, which decides where to go.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';

const courseIcon = 0xf1c2;

export interface TeacherCoursesCardProps {
  onOpenCourses: () => void;
  onMarkAttendance: () => void;
}

/** The shortcuts of the "Сегодня" tab: the course list and the attendance journal. */
export function TeacherCoursesCard({ onOpenCourses, onMarkAttendance }: TeacherCoursesCardProps) {
  // The texts and the outlined button inherit the card's contrast colour. The filled button turns
  // the colours round, with the primary colour on white, so a theme change must keep both pairs
  // readable.
  return (
    <Card sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MaterialIcon codePoint={courseIcon} size={28} />
          <Typography variant="titleLarge" component="h2" sx={{ color: 'inherit', fontWeight: 600 }}>
            Учебные курсы
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          Материалы, работы студентов и объявления.
        </Typography>
        <Button fullWidth variant="contained" color="inherit" onClick={onOpenCourses} sx={{ color: 'primary.main', bgcolor: '#FFFFFF' }}>
          Открыть курсы Moodle
        </Button>
        <Button fullWidth variant="outlined" color="inherit" onClick={onMarkAttendance}>
          Отметить посещаемость
        </Button>
      </CardContent>
    </Card>
  );
}
