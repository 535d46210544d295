// Offline course copies; so far the application's temporary directory and its pruning.
export { ensureTemporaryDirectory, pruneTemporaryFilesAtStartup, type AppDirectory } from './prune-temporary-files';
