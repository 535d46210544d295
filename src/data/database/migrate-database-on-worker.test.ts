/*
 * Checks both outcomes of `reviveOpeningError`: a known name gives an instance of its own class,
 * while an unknown one gives a plain Error carrying that name.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException } from './database-errors';
import { migrationFailures } from './database-migration';
import { reviveOpeningError } from './migrate-database-on-worker';

describe('reviveOpeningError', () => {
  it.each([
    // Our own failures come back in their class; the error page shows them as before.
    ['FileSystemException', migrationFailures.unexpectedBackup, `FileSystemException: ${migrationFailures.unexpectedBackup}`],
    ['VersionError', 'The requested version is less than the existing version.', 'VersionError: The requested version is less than the existing version.'],
  ])('%s keeps its name and message', (name, message, shown) => {
    const error = reviveOpeningError({ name, message });
    expect(String(error)).toBe(shown);
    // Comparing with the row's name makes the second row prove that a browser error is not given
    // our class.
    expect(error instanceof FileSystemException).toBe(name === 'FileSystemException');
  });
});
