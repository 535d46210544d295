/*
 * Shows the sync status of a repository session as a tappable row and renders nothing for other
 * sessions. The exported component checks the kind of session, and the inner one subscribes to the
 * repository.
 */
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository';
import { syncStatusOf, type SyncStatusIcon } from './sync-status';

const icons: Record<SyncStatusIcon, number> = { warning: 0xf02a0, offline: 0xef61, online: 0xe62f };
const forwardIcon = 0xe5cc;

export interface TeacherSyncStatusTileProps {
  session: MoodleClientBase;
  /** Opens the offline and sync page of the repository. */
  onOpen?: (repository: TeacherRepository) => void;
}

/**
 * Kept apart from the exported component so that the subscription hook runs only when there is a
 * repository to listen to.
 */
function RepositoryTile({ repository, onOpen }: { repository: TeacherRepository; onOpen?: (repository: TeacherRepository) => void }) {
  // The snapshot is a string because React compares snapshots with `Object.is`. Equal strings
  // count as unchanged, whereas a newly built status object would look like a change at each
  // check.
  const status = useSyncExternalStore(
    (listener) => repository.addListener(listener),
    () => JSON.stringify(syncStatusOf(repository)),
  );
  // The status must survive the trip through JSON, so it can hold plain data only.
  const { title, icon, subtitle } = JSON.parse(status) as ReturnType<typeof syncStatusOf>;
  return (
    <ListItemButton onClick={() => onOpen?.(repository)} sx={{ borderRadius: 2, bgcolor: 'background.paper' }}>
      <ListItemIcon sx={{ minWidth: 40 }} data-icon={icon}>
        <MaterialIcon codePoint={icons[icon]} size={24} />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <MaterialIcon codePoint={forwardIcon} size={24} />
    </ListItemButton>
  );
}

/** The status line of the offline-first session; nothing for the demonstration or a live client. */
export function TeacherSyncStatusTile({ session, onOpen }: TeacherSyncStatusTileProps) {
  if (!(session instanceof TeacherRepository)) return null;
  return <RepositoryTile repository={session} onOpen={onOpen} />;
}
