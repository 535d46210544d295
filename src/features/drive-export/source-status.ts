/** How the data of a section, or of a nested part of it, was obtained. */
export type SourceStatus = 'verified' | 'cached' | 'failed' | 'disconnected' | 'unsupported' | 'noArchive' | 'unknownSemester';

export const SourceStatus = {
  verified: 'verified',
  cached: 'cached',
  failed: 'failed',
  disconnected: 'disconnected',
  unsupported: 'unsupported',
  noArchive: 'noArchive',
  unknownSemester: 'unknownSemester',
} as const satisfies Record<SourceStatus, SourceStatus>;

export function sourceStatusText(status: SourceStatus): string {
  return `SourceStatus.${status}`;
}
