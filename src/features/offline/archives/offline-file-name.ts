const maxCleanedLength = 120;
const maxExtensionLength = 16;

/** The cleaned file name of a local copy: unsafe characters "_", trimmed, at most 120 characters keeping a short extension. */
function cleanFileName(name: string): string {
  const cleaned = name.replace(/[<>:"/\\|?*\x00-\x1f]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  return cutKeepingExtension(cleaned, maxCleanedLength, () => 1);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot <= maxExtensionLength ? name.slice(dot) : '';
}

/** The name cut before its extension, at code points, so that its measure (of code points) stays within `limit`. */
function cutKeepingExtension(name: string, limit: number, measure: (codePoint: string) => number): string {
  const points = [...name];
  const total = points.reduce((sum, point) => sum + measure(point), 0);
  if (total <= limit) return name;
  const extension = extensionOf(name);
  let room = limit - [...extension].reduce((sum, point) => sum + measure(point), 0);
  let base = '';
  for (const point of points.slice(0, points.length - [...extension].length)) {
    room -= measure(point);
    if (room < 0) break;
    base += point;
  }
  return base + extension;
}

/** A local file name: section, module, counter and `fourth` before the cleaned name, joined by "_". */
export function offlineFileName(counter: number, fileName: string, moduleId: number, sectionId: number, fourth: number): string {
  return [sectionId, moduleId, counter, fourth, cleanFileName(fileName)].join('_');
}

const utf8 = new TextEncoder();
const maxNameBytes = 255;

/** The name of an imported file, cut (keeping its extension) to what every file system takes: 255 UTF-8 bytes. */
export function importedFileName(counter: number, fileName: string, moduleId: number, sectionId: number): string {
  return cutKeepingExtension(`${counter}_${offlineFileName(counter, fileName, moduleId, sectionId, 0)}`, maxNameBytes, (point) => utf8.encode(point).length);
}
