import { serviceOrigins } from '../../core/service-origins';
import type { OfflineFileEntry } from './offline-file-name';

const moodleHost = new URL(serviceOrigins.moodle).hostname;
const tokenParameters = new Set(['token', 'wstoken', 'sesskey']);
const pageIndexPath = /^\/(webservice\/)?pluginfile\.php\/\d+\/(mod_page\/content|mod_book\/chapter\/\d+)\/index\.html$/;

/** A query parameter the protected download adds itself, so an address must not carry it already. */
export function isTokenParameterName(name: string): boolean {
  return tokenParameters.has(name.toLowerCase());
}

/** The index file of a Moodle page or book chapter: its text is the material, read as a page. */
export function isMoodlePageIndexFile(file: OfflineFileEntry): boolean {
  if (file.filesize !== 0 || file.filename !== 'index.html') return false;
  let url: URL;
  try {
    url = new URL(file.fileurl);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.hostname !== moodleHost || url.port !== '' || url.username !== '' || url.password !== '') return false;
  for (const name of url.searchParams.keys()) {
    if (isTokenParameterName(name) || name.toLowerCase() === 'password') return false;
  }
  return pageIndexPath.test(url.pathname);
}
