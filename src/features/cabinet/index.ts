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
