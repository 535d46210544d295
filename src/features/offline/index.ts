// Offline course copies; so far the application's temporary directory and its pruning.
export { ensureTemporaryDirectory, pruneTemporaryFilesAtStartup, type AppDirectory } from './prune-temporary-files';
export { courseExportsDirectory, courseExportsRoot } from './course-exports-directory';
export { FileShareException, FileShareService } from './file-share-service';
