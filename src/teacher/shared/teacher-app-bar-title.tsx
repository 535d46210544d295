import { Box, Typography } from '@mui/material';
import { MaterialIcon, MaterialIconCodes } from '../../core/theme';
import { teacherInk } from './teacher-color-roles';

/** The university's mark and name, the app-bar title of the teacher workspace and sign-in. */
export function TeacherAppBarTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '12px', bgcolor: teacherInk, display: 'grid', placeItems: 'center' }}>
        <MaterialIcon codePoint={MaterialIconCodes.teacherLogo} size={26} color="#FFFFFF" />
      </Box>
      <Typography variant="titleLarge" component="span" noWrap sx={{ minWidth: 0 }}>
        ЖРТУ
      </Typography>
    </Box>
  );
}
