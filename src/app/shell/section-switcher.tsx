import { Box, Fade } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { TransitionGroup } from 'react-transition-group';
import { sectionScreenFor } from './section-screens';

interface SectionPageProps {
  readonly sectionId: string;
  readonly screen: ReactNode;
  // Given by the transition group.
  readonly in?: boolean;
  readonly onExited?: () => void;
}

/** One visit's page; on its way out it takes no taps and is hidden from the roles. */
function SectionPage({ sectionId, screen, in: shown = true, onExited }: SectionPageProps) {
  return (
    <Fade in={shown} onExited={onExited} timeout={300}>
      <Box
        data-section={sectionId}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
      >
        {screen}
      </Box>
    </Fade>
  );
}

interface Visit {
  readonly sectionId: string;
  readonly number: number;
}

/**
 * Cross-fades from one section's page to the next in 300 ms. Each visit has a key of its own, so a
 * section opened again while its last page still fades out gets a fresh page, which refreshes.
 */
export function SectionSwitcher({ sectionId, screenFor = sectionScreenFor }: { sectionId: string; screenFor?: (id: string) => ReactNode }) {
  const [visit, setVisit] = useState<Visit>({ sectionId, number: 0 });
  let current = visit;
  if (visit.sectionId !== sectionId) {
    current = { sectionId, number: visit.number + 1 };
    setVisit(current);
  }
  return (
    <TransitionGroup component={null}>
      <SectionPage key={`${current.sectionId}#${current.number}`} sectionId={current.sectionId} screen={screenFor(current.sectionId)} />
    </TransitionGroup>
  );
}
