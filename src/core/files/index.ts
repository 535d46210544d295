export { sanitizeDownloadFileName } from './sanitize-download-file-name';
export { DownloadSaveResult, DownloadSaveStatus, describeDownloadSaveResult } from './download-save-result';
export { findExistingPublicDownload, saveDownloadToDevice, type DeviceSaving } from './save-download-to-device';
export { downloadedFileType, openDownloadedFile } from './open-downloaded-file';
export { ensureTemporaryDirectory, pruneTemporaryFilesAtStartup, type AppDirectory } from './prune-temporary-files';
export { courseExportsDirectory, courseExportsRoot } from './course-exports-directory';
export { FileShareException, FileShareService, ShareNeedsTapException } from './file-share-service';
