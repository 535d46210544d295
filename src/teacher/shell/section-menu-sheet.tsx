/*
 * Lets the user pick a workspace section from a bottom drawer and answers its index through a
 * promise. A tap stores the index and starts the slide; when the slide has ended, the stored value
 * goes to the dialog host's `close`. Dismissing the drawer takes the same path with nothing
 * stored, which gives `undefined`.
 */
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { MaterialIcon } from '../../core/theme';
import { showAppDialog } from '../../core/widgets';
import { ThemedPage } from '../shared';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { teacherSections } from './teacher-sections';

// The sheet closes with its slide; the dialog host lets it go after that.
const exitMs = 225;

function SectionMenuSheet({ selectedIndex, onClosed }: { selectedIndex: number; onClosed: (index: number | undefined) => void }) {
  const [open, setOpen] = useState(true);
  // Kept apart from `open` because the answer is needed after the slide. Index 0 is a real choice,
  // so whoever receives the answer must compare it with `undefined` instead of testing for truth.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // React applies both updates in one render, so by the time `onExited` runs it sees the stored
  // index: a tap on the third row stores 2 and answers 2.
  const choose = (index: number) => {
    setChosen(index);
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      transitionDuration={{ exit: exitMs }}
      slotProps={{
        transition: { onExited: () => onClosed(chosen) },
        paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '80%' } },
      }}
    >
      <Box role="dialog" aria-label="Разделы" sx={{ overflowY: 'auto', pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: alpha(teacherMutedInk, 0.4), m: '16px auto 8px' }} />
        <List>
          {teacherSections.map((section, index) => (
            <ListItemButton key={section.name} selected={index === selectedIndex} onClick={() => choose(index)} sx={{ minHeight: 56, px: 3 }}>
              <ListItemIcon>
                <MaterialIcon codePoint={section.icon} />
              </ListItemIcon>
              <ListItemText primary={section.name} slotProps={{ primary: { variant: 'titleMedium' } }} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** The section menu of the bar's "Разделы" button: the chosen index, or none when it was dismissed. */
export function openSectionMenu(selectedIndex: number): Promise<number | undefined> {
  return showAppDialog<number | undefined>((close) => (
    <ThemedPage bodyBuilder={() => <SectionMenuSheet selectedIndex={selectedIndex} onClosed={(index) => close(index)} />} />
  ));
}
