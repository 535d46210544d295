import type { RepositoryResult } from '../../core/errors';
import type { SyncStepContext } from '../account';
// Kept free of the PDF engine, the codecs and the cabinet's services: they load on first use.
export { PdfCompressor, type CompressedPdf, type PdfCompressorOptions } from './pdf/pdf-compressor';
export { compressionProfiles, type CompressionProfile } from './pdf/compression-profiles';
export { pageRasterSize } from './pdf/page-raster-size';
export { safeFileStem } from './pdf/safe-file-stem';
export type { UploadProgress } from './upload-progress';
export { CabinetException, isCabinetException } from './cabinet-exception';
export { install } from './install';
export { loadCabinetAccountPart } from './load-cabinet-account-part';
export { loadMfcScreen } from './screens';

/** The synchronisation's step "Achievements"; the portfolio's code loads with its first run. */
export const syncAchievementsStep = (context: SyncStepContext): Promise<RepositoryResult> =>
  import('./portfolio-sync-step').then((step) => step.syncAchievementsStep(context));

/** The portfolio's provider and working copies for the sign-out, loaded with it. */
export const loadCabinetSignOut = () => import('./cabinet-sign-out');
