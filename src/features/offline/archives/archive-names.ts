const maxNameLength = 90;
const extensionPattern = /\.[A-Za-z0-9]{1,12}$/;

/** n as at least two decimal digits. */
export function twoDigitIndex(n: number): string {
  return String(n).padStart(2, '0');
}

/** Steps 2 to 4 of the cleaning: whitespace folded, trailing dots and spaces gone, the fallback for nothing left. */
function tidy(name: string, fallback: string): string {
  const trimmed = name.replace(/\s+/g, ' ').trim().replace(/[. ]+$/, '');
  return trimmed === '' || trimmed === '.' || trimmed === '..' ? fallback : trimmed;
}

/** A name safe as one archive path segment on every system, at most 90 characters. */
export function sanitizeArchiveName(name: string, fallback = 'item'): string {
  let result = tidy(name.replace(/[<>:"/\\|?*\x00-\x1f]/g, '_'), fallback);
  if (/^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?:\.|$)/i.test(result)) result = `_${result}`;
  const codePoints = [...result];
  if (codePoints.length <= maxNameLength) return result;
  const extension = extensionPattern.exec(result)?.[0] ?? '';
  // Cut at code points, never inside a surrogate pair, and clean the cut end again.
  const base = codePoints.slice(0, maxNameLength - extension.length).join('');
  return tidy(base, fallback) + extension;
}

/** A Moodle file path and name as a relative archive path: unsafe and empty segments gone, each one cleaned. */
export function archiveRelativePath(filepath: string, filename: string): string {
  const folders = filepath
    .replaceAll('\\', '/')
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map((segment) => sanitizeArchiveName(segment));
  return [...folders, sanitizeArchiveName(filename, 'file')].join('/');
}

/** The path, or the first free "name (n).ext" after it; `used` holds lower-cased paths and gains the result. */
export function uniqueArchivePath(path: string, used: Set<string>): string {
  if (!used.has(path.toLowerCase())) {
    used.add(path.toLowerCase());
    return path;
  }
  const dot = path.lastIndexOf('.');
  const hasExtension = dot > path.lastIndexOf('/') + 1;
  const base = hasExtension ? path.slice(0, dot) : path;
  const extension = hasExtension ? path.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${base} (${n})${extension}`;
    if (!used.has(candidate.toLowerCase())) {
      used.add(candidate.toLowerCase());
      return candidate;
    }
  }
}
