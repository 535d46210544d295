// Kept free of the PDF engine and codecs: they load with the compression worker when it starts.
export { PdfCompressor, type CompressedPdf, type PdfCompressorOptions } from './pdf/pdf-compressor';
export { compressionProfiles, type CompressionProfile } from './pdf/compression-profiles';
export { pageRasterSize } from './pdf/page-raster-size';
export { safeFileStem } from './pdf/safe-file-stem';
export type { UploadProgress } from './upload-progress';
export { achievementsRepositoryProvider, AchievementsRepository } from './portfolio/achievements-repository';
export { syncAchievementsStep } from './portfolio-sync-step';
export { deletePortfolioWorkingCopies } from './portfolio/working-copies';
