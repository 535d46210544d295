import { atom } from 'jotai';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { platformProvider } from '../../platform/platform';
import { TesmorApi } from './tesmor-api';

/** The one information-system client of the provider store. */
export const tesmorApiClientProvider = atom((get) => {
  const platform = get(platformProvider);
  return new TesmorApi({ httpClient: get(httpClientProvider), secureStore: platform.secureStore, files: platform.files });
});
tesmorApiClientProvider.debugLabel = 'tesmorApiClientProvider';
