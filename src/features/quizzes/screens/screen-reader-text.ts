/** Out of sight, still read aloud. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Moodle HTML drawn with its classes: the labels and headings it writes for screen readers stay theirs. */
export const moodleScreenReaderText = { '& .accesshide, & .sr-only': visuallyHidden } as const;
