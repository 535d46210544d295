/*
 * Draws a single-choice row of chips and holds no state of its own: the caller passes the
 * selection in and gets each tap back through `onSelected`, with null for "Все".
 */
import { Box, Chip } from '@mui/material';

export interface SubgroupFilterChipsProps {
  subgroups: readonly string[];
  selected: string | null | undefined;
  onSelected: (subgroup: string | null) => void;
}

/** "Все" and one chip per subgroup; tapping a selected chip reports it again. */
export function SubgroupFilterChips({ subgroups, selected, onSelected }: SubgroupFilterChipsProps) {
  const chip = (label: string, value: string | null) => {
    // Null and undefined both light "Все". A selected value that is not among the subgroups lights
    // no chip at all.
    const active = value === null ? selected === null || selected === undefined : selected === value;
    return (
      <Chip
        key={value ?? ''}
        label={label}
        role="radio"
        aria-checked={active}
        color={active ? 'primary' : 'default'}
        variant={active ? 'filled' : 'outlined'}
        onClick={() => onSelected(value)}
      />
    );
  };
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chip('Все', null)}
      {subgroups.map((subgroup) => chip(subgroup, subgroup))}
    </Box>
  );
}
