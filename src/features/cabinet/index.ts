// Kept free of the PDF engine, the codecs and the cabinet's services: they load on first use.
export { PdfCompressor, type CompressedPdf, type PdfCompressorOptions } from './pdf/pdf-compressor';
export { compressionProfiles, type CompressionProfile } from './pdf/compression-profiles';
export { pageRasterSize } from './pdf/page-raster-size';
export { safeFileStem } from './pdf/safe-file-stem';
export type { UploadProgress } from './upload-progress';
export { CabinetException, isCabinetException } from './cabinet-exception';
export {
  cabinetAccountBoundProviders,
  cabinetCacheStoreProvider,
  cabinetClientProvider,
  careerRepositoryProvider,
  mfcRepositoryProvider,
  studentInfoExtraRepositoryProvider,
} from './cabinet-providers';
export { awaitCabinetCacheWrites } from './cache/cabinet-cache-write-chains';
export { install } from './install';
export { achievementsRepositoryProvider, AchievementsRepository } from './portfolio/achievements-repository';
export { syncAchievementsStep } from './portfolio-sync-step';
export { deletePortfolioWorkingCopies } from './portfolio/working-copies';
