import { importMessages, refuse } from './archive-import-exception';
import { archiveLimits } from './archive-limits';

/** A segment no safe path may hold: empty, "." or "..", a character Windows or the shell reads specially, a trailing dot or space. */
export function isUnsafePathSegment(segment: string): boolean {
  if (segment === '' || segment === '.' || segment === '..') return true;
  if (/[\x00-\x1f:<>"|?*]/.test(segment)) return true;
  return segment.endsWith('.') || segment.endsWith(' ');
}

/** The path rule for every name an archive carries: relative, "/"-separated, every segment safe. */
export function checkArchiveEntryPath(path: string): void {
  if (path.length < 1 || path.length > archiveLimits.pathLength || path.startsWith('/') || path.includes('\\')) refuse(importMessages.unsafePath);
  if (path.split('/').some(isUnsafePathSegment)) refuse(importMessages.unsafePath);
}
