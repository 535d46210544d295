/** A failure of the database files; the path is empty for the migration failures, whose message says it all. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** An operation was asked for in a state where it must not run. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Received or stored data of an unexpected form; the whole reply or value is rejected. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const fileSystemDomErrors = new Set([
  'NotFoundError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'InvalidStateError',
  'QuotaExceededError',
  'TypeMismatchError',
  'SecurityError',
]);

/** Whether an error came from the file system (Node errno codes, OPFS DOM exceptions). */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileSystemException) return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return fileSystemDomErrors.has(error.name);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code);
}
