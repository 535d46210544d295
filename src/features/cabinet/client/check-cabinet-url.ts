import { serviceOrigins } from '../../../core/service-origins';
import { CabinetException } from '../cabinet-exception';

const apiHost = new URL(serviceOrigins.cabinet).hostname;

export const invalidCabinetAddress = 'Недопустимый адрес нового ЛКС.';

function isAllowedPath(path: string): boolean {
  return path.startsWith('/mfc/') || path === '/lkstudent/student/GetStudentInfo/' || path.startsWith('/lkstudent/employment');
}

/** The cabinet API address of a path (a query kept), only on the paths the application uses. */
export function checkCabinetUrl(path: string): string {
  if (!path.startsWith('/') || path.includes('..') || path.includes('#')) throw new CabinetException(invalidCabinetAddress);
  let url: URL;
  try {
    url = new URL(`https://${apiHost}${path}`);
  } catch {
    throw new CabinetException(invalidCabinetAddress);
  }
  const onHost = url.protocol === 'https:' && url.hostname === apiHost && (url.port === '' || url.port === '443');
  if (!onHost || url.username !== '' || url.password !== '' || !isAllowedPath(url.pathname)) throw new CabinetException(invalidCabinetAddress);
  return url.href;
}

/** Whether an address is exactly what `checkCabinetUrl` makes of its own path and query. */
export function isCheckedCabinetUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
    return url.origin === serviceOrigins.cabinet && checkCabinetUrl(`${url.pathname}${url.search}`) === address;
  } catch {
    return false;
  }
}
