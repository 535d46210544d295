import { httpClientProvider } from '../../core/http/http-client-provider';
import type { AppStore } from '../../core/state/app-store';
import { cabinetPhotoLoaderProvider, studentInfoExtraLoaderProvider } from '../account';
import { studentInfoExtraRepositoryProvider } from './cabinet-providers';

/** Fills the profile's slots: the cabinet's study details and the photo through a sign-on of its own. */
export function install(store: AppStore): void {
  store.set(studentInfoExtraLoaderProvider, { load: async () => (await store.get(studentInfoExtraRepositoryProvider)).load() });
  store.set(cabinetPhotoLoaderProvider, {
    load: async ({ guard, login, password, studentNumber }) => {
      const { CabinetSsoClient, fetchCabinetPhoto } = await import('./cabinet-services');
      return fetchCabinetPhoto(new CabinetSsoClient({ http: store.get(httpClientProvider) }), guard, login, password, studentNumber);
    },
  });
}
