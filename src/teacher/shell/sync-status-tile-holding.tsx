import type { MoodleClientBase } from '../backend';

/** Holds the place of `TeacherSyncStatusTile` {session}: nothing is shown until it arrives. */
export function SyncStatusTileHolding(_props: { session: MoodleClientBase }) {
  return null;
}
