import { ApiFailure, ApiFailureKind } from '../errors';

export const untrustedAddressMessage = 'Запрос с авторизацией на недоверенный адрес заблокирован.';

/** Credentials go only to HTTPS on port 443 of an allowed host, without user information. */
export function requireTrustedHttpsHost(url: URL, allowedHosts: ReadonlySet<string>): void {
  // URL drops an explicit :443 for https, so any port left is another one.
  const trusted =
    url.protocol.toLowerCase() === 'https:' &&
    allowedHosts.has(url.hostname.toLowerCase()) &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443');
  if (!trusted) throw new ApiFailure(ApiFailureKind.contract, untrustedAddressMessage);
}
