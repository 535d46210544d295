/**
 * What the start code reaches of the cabinet, in one chunk loaded on first use: the profile's
 * slots and the sign-out's part. The services behind them load later still.
 */
import type { HttpClient } from '../../core/http/http-client';
import type { CabinetPhotoRequest, StudentPhoto } from '../account';

export { cabinetAccountBoundProviders, studentInfoExtraRepositoryProvider } from './cabinet-providers';
export { awaitCabinetCacheWrites } from './cache/cabinet-cache-write-chains';
export { cabinetCacheDirectory } from './cache/cabinet-cache-store';

/** The cabinet's photo through a sign-on of its own. */
export async function fetchCabinetPhotoWith(http: HttpClient, { guard, login, password, studentNumber }: CabinetPhotoRequest): Promise<StudentPhoto> {
  const { CabinetSsoClient, fetchCabinetPhoto } = await import('./cabinet-services');
  return fetchCabinetPhoto(new CabinetSsoClient({ http }), guard, login, password, studentNumber);
}
