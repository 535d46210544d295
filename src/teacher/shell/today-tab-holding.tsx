import { Typography } from '@mui/material';
import type { TeacherWorkspaceState } from './teacher-workspace-state';
import { HoldingSection } from './holding-content';

/** Holds the place of `TeacherTodayTab` (the greeting, the status tile and the agenda). */
export function TodayTabHolding({ state }: { state: TeacherWorkspaceState }) {
  return (
    <>
      <Typography variant="bodyLarge">{`Здравствуйте, ${state.session.displayName}.`}</Typography>
      <HoldingSection title="Сегодня" />
    </>
  );
}
