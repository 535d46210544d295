/*
 * Draws a vertical column of section buttons and keeps no state of its own. The caller passes in
 * the selected index and receives the tapped one through onSelect, and the new selection shows
 * only when the caller renders again with it. Buttons follow the order of teacherSections, so an
 * entry's position in that list is the number it reports.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import { teacherHairline } from '../shared/teacher-color-roles';
import { selectedInk, selectedPill, type TeacherNavigationBarProps } from './teacher-navigation-bar';
import { teacherSections } from './teacher-sections';

/** The wide layout's permanent rail: the same four sections as the bottom bar. */
export function TeacherSideRail({ selectedIndex, onSelect }: TeacherNavigationBarProps) {
  return (
    <Box
      component="nav"
      aria-label="Разделы кабинета"
      sx={{ width: 244, flexShrink: 0, bgcolor: '#FFFFFF', borderRight: `1px solid ${teacherHairline}`, display: 'flex', flexDirection: 'column', gap: 0.5, p: 2, overflowY: 'auto' }}
    >
      <Typography variant="titleLarge" component="p" sx={{ whiteSpace: 'pre-line', px: 1.5, pt: 1, pb: 2 }}>
        {'Кабинет\nпреподавателя'}
      </Typography>
      {teacherSections.map((section, index) => {
        // The index must agree with the switch in TabContent: a tap on the third entry reports 2,
        // which opens the courses tab.
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={section.name}
            aria-pressed={selected}
            onClick={() => onSelect(index)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, px: 2, minHeight: 56, borderRadius: '28px', bgcolor: selected ? selectedPill : 'transparent' }}
          >
            <MaterialIcon codePoint={section.icon} color={selected ? selectedInk : undefined} />
            <Typography variant="titleSmall" component="span" sx={{ color: selected ? selectedInk : undefined }}>
              {section.name}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
