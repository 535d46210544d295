/** A file of a course archive and the name it takes in the saved copy. */
export interface ArchiveFileItem {
  archivePath: string;
  localName: string;
}
