import { ApiFailure } from './api-failure';

/** A write that failed so (no reply, a time-out, a server error) may still have been applied by the server: read it back. */
export function mayHaveBeenApplied(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind.isTransient;
}
