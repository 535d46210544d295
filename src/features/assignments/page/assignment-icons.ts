/** Code points of the assignment page's icons (see `materialIconGlyphs`). */
export const assignmentIcons = {
  pdf: 0xe415,
  document: 0xefae,
  spreadsheet: 0xe265,
  slides: 0xe41b,
  image: 0xe410,
  archive: 0xe149,
  file: 0xe24d,
  chevron: 0xe5cc,
  refresh: 0xe514,
  error: 0xe238,
  check: 0xf0be,
  schedule: 0xe8b5,
  overdue: 0xe855,
  person: 0xe491,
  edit: 0xe3c9,
  add: 0xe145,
  upload: 0xe9fc,
  delete: 0xe92e,
  undo: 0xe166,
  open: 0xe89e,
  download: 0xf090,
  send: 0xe163,
  save: 0xe161,
  attempt: 0xe889,
  lock: 0xe3ae,
  grade: 0xe838,
  pending: 0xe4fd,
  notSubmitted: 0xe836,
  swap: 0xe8d4,
  web: 0xe894,
} as const;

/** The icon of a file row, by its type. */
export function fileTypeIcon(mimetype: unknown): number {
  // A missing or non-string type must not reach the tests below, because `includes` exists on
  // strings.
  const type = typeof mimetype === 'string' ? mimetype : '';
  // The tests are case-sensitive substring matches tried from top to bottom, and the first hit
  // decides: 'application/pdf' stops here.
  if (type.includes('pdf')) return assignmentIcons.pdf;
  if (type.includes('word') || type.includes('document')) return assignmentIcons.document;
  if (type.includes('excel') || type.includes('spreadsheet')) return assignmentIcons.spreadsheet;
  if (type.includes('presentation') || type.includes('powerpoint')) return assignmentIcons.slides;
  // 'image/png' contains none of the words tested above, so it gets this far and matches.
  if (type.includes('image')) return assignmentIcons.image;
  if (type.includes('zip') || type.includes('archive')) return assignmentIcons.archive;
  // The fallback for types that match nothing, such as 'text/plain'.
  return assignmentIcons.file;
}
