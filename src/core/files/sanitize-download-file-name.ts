// Characters no file system of a phone or desktop takes in a name, and the control characters.
const forbidden = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A name every download and saved copy can carry: unsafe characters as "_", no trailing dots or spaces. */
export function sanitizeDownloadFileName(name: string): string {
  const cleaned = name.replace(forbidden, '_').trim().replace(/[. ]+$/, '');
  return cleaned === '' ? 'download' : cleaned;
}
