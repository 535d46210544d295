/** True when `path` lies directly in `directory`, compared segment by segment (never as a text prefix). */
export function liesDirectlyIn(path: string, directory: string): boolean {
  const segments = path.split('/').filter((s) => s !== '');
  const parent = directory.split('/').filter((s) => s !== '');
  if (segments.length !== parent.length + 1 || segments.some((s) => s === '.' || s === '..')) return false;
  return parent.every((segment, i) => segments[i] === segment);
}
