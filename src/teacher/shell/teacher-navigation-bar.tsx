/*
 * Draws the workspace's section navigation in one of two forms: a row of equally wide buttons, or
 * a single button that opens the section menu. The form is picked on each render from the
 * platform's text scale and the large-text setting. The caller owns the selected index; both forms
 * only report a pick through `onSelect`, and the highlight moves when the caller passes the new
 * index back.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useStillShown } from '../../core/widgets/use-still-shown';
import { MaterialIcon } from '../../core/theme';
import { useTeacherDisplay } from '../shared';
import { teacherHairline, teacherMutedInk } from '../shared/teacher-color-roles';
import { openSectionMenu } from './section-menu-sheet';
import { teacherSections } from './teacher-sections';
import { useTextScale } from '../shared/use-text-scale';
import { usesSectionMenu } from './workspace-layout';

export const selectedPill = 'rgb(237, 242, 250)';
export const selectedInk = 'rgb(37, 79, 145)';
const idleInk = 'rgb(83, 98, 118)';

/**
 * `selectedIndex` must be a position in `teacherSections`, 0 to 3: the menu form reads that
 * entry's name without a check and would throw on any other number.
 */
export interface TeacherNavigationBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
}

function SectionButton({ index, selected, onSelect }: { index: number; selected: boolean; onSelect: (index: number) => void }) {
  const section = teacherSections[index]!;
  // Icon and label share this ink, while the pill, the label's weight and `aria-pressed` follow
  // `selected` as well, so the choice is not told by colour alone.
  const ink = selected ? selectedInk : idleInk;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onSelect(index)}
      sx={{ flex: '1 1 0', minWidth: 0, minHeight: 80, flexDirection: 'column', gap: 0.5, py: 1, color: ink }}
    >
      <Box sx={{ px: 2.5, py: 0.5, borderRadius: '12px', bgcolor: selected ? selectedPill : 'transparent', display: 'flex' }}>
        <MaterialIcon codePoint={section.icon} color={ink} />
      </Box>
      <Typography variant="labelSmall" component="span" sx={{ color: ink, fontWeight: selected ? 700 : 500, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {section.name}
      </Typography>
    </ButtonBase>
  );
}

function MenuButton({ selectedIndex, onSelect }: TeacherNavigationBarProps) {
  const shown = useStillShown();
  const name = teacherSections[selectedIndex]!.name;
  const open = async () => {
    const chosen = await openSectionMenu(selectedIndex);
    // The menu may stay open for a while, so the bar can be gone when the answer comes; `shown` is
    // therefore read after the await. `undefined` means dismissed, whereas 0 is the first section
    // and must pass.
    if (chosen !== undefined && shown.current) onSelect(chosen);
  };
  return (
    <ButtonBase
      data-key="teacher-nav-menu"
      aria-label={`Выбрать раздел. Сейчас ${name}`}
      onClick={() => void open()}
      sx={{ width: '100%', minHeight: 64, justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1, textAlign: 'left' }}
    >
      <MaterialIcon codePoint={0xe5d2} color={selectedInk} />
      <Box sx={{ flex: 1, minWidth: 0 }} aria-hidden>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
          Разделы
        </Typography>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {name}
        </Typography>
      </Box>
      <MaterialIcon codePoint={0xe356} color={teacherMutedInk} />
    </ButtonBase>
  );
}

/** The workspace's bottom bar: four sections, or one "Разделы" button once their labels no longer fit. */
export function TeacherNavigationBar({ selectedIndex, onSelect }: TeacherNavigationBarProps) {
  const { values } = useTeacherDisplay();
  // Both inputs are subscriptions, so the bar changes form as soon as either one changes. A root
  // font of 20 px, for example, gives a text scale of 20 / 16 = 1.25.
  const menu = usesSectionMenu(useTextScale(), values.largeText);
  return (
    <Box
      component="nav"
      aria-label="Разделы кабинета"
      sx={{ bgcolor: '#FFFFFF', borderTop: `1px solid ${teacherHairline}`, pb: 'env(safe-area-inset-bottom, 0px)', display: 'flex' }}
    >
      {menu ? (
        <MenuButton selectedIndex={selectedIndex} onSelect={onSelect} />
      ) : (
        teacherSections.map((section, index) => <SectionButton key={section.name} index={index} selected={index === selectedIndex} onSelect={onSelect} />)
      )}
    </Box>
  );
}
