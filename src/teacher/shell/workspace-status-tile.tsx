import { TeacherSyncStatusTile } from '../today';
import type { TeacherWorkspaceState } from './teacher-workspace-state';

/** The status line of the session; a tap opens the offline and sync page. */
export function WorkspaceStatusTile({ state }: { state: TeacherWorkspaceState }) {
  return <TeacherSyncStatusTile session={state.session} onOpen={(repository) => void state.pages.openOfflineSync(repository)} />;
}
