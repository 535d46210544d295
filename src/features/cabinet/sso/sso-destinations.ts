import { cabinetSiteOrigin, serviceOrigins } from '../../../core/service-origins';
import { SlkPhotoException } from './slk-photo-exception';

export const ssoHost = new URL(serviceOrigins.cabinetSso).hostname;
export const cabinetApiHost = new URL(serviceOrigins.cabinet).hostname;
/** Only the redirect target of the sign-on; never requested. */
export const cabinetSiteHost = new URL(cabinetSiteOrigin).hostname;

const personPhotoPath = /^\/lkstudent\/studperson\/GetStudPersonPhoto\/[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** https on port 443 to one of `hosts`, without user info; else "origin" / "Untrusted destination". */
export function checkSsoDestination(url: URL, hosts: readonly string[]): void {
  const port = url.port === '' ? 443 : Number(url.port);
  if (url.protocol !== 'https:' || !hosts.includes(url.hostname) || port !== 443 || url.username !== '' || url.password !== '') {
    throw new SlkPhotoException('origin', 'Untrusted destination');
  }
}

/** The only addresses the cabinet token may be sent to during a sign-on. */
export function isAllowedTokenTarget(url: URL): boolean {
  if (url.hostname !== cabinetApiHost || url.href.includes('?') || url.href.includes('#')) return false;
  return url.pathname === '/lkstudent/student/GetAllCurrentStudents' || personPhotoPath.test(url.pathname);
}
