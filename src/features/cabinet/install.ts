import { httpClientProvider } from '../../core/http/http-client-provider';
import type { AppStore } from '../../core/state/app-store';
import { cabinetPhotoLoaderProvider, studentInfoExtraLoaderProvider } from '../account';
import { registerCabinetAccountWork } from './cabinet-account-work';
import { loadCabinetAccountPart } from './load-cabinet-account-part';

/** Fills the profile's slots (the cabinet's study details and the photo through a sign-on of its own) and leaves its part of the sign-out. */
export function install(store: AppStore): void {
  store.set(studentInfoExtraLoaderProvider, {
    load: async () => (await store.get((await loadCabinetAccountPart()).studentInfoExtraRepositoryProvider)).load(),
  });
  store.set(cabinetPhotoLoaderProvider, {
    load: async (request) => (await loadCabinetAccountPart()).fetchCabinetPhotoWith(store.get(httpClientProvider), request),
  });
  registerCabinetAccountWork(store);
}
