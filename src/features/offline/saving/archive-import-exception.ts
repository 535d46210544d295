/** A refusal of a saved-copy operation; its message is for the student as it stands. */
export class ArchiveImportException extends Error {
  override readonly name = 'ArchiveImportException';
}
