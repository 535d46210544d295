// Protected Moodle files: addresses with the token, images, the download cache, draft uploads.
export { authorizeFileUrl, parseTrustedMoodleUri, stripTokenQuery, withTokenQuery } from '../wire';
export { MoodleImageProvider, imageRefusedMessage, type MoodleImageProviderOptions } from './moodle-image-provider';
export { moodleImagesProvider } from './moodle-images-provider';
export { MoodleImage, moodleImageLoader, type MoodleImageProps } from './moodle-image';
export {
  downloadMoodleFile,
  fileHasExpectedLength,
  incompleteCopyMessage,
  moodleDownloadsDirectory,
  moodleDownloadsRoot,
  sessionChangedReason,
  type DownloadFetchStep,
  type MoodleDownload,
} from './moodle-download-cache';
export { downloadCacheName } from './download-cache-name';
export { moodleFetchStep, type DownloadProgress, type MoodleFetchStepOptions } from './moodle-fetch-step';
export { fileNotFoundMessage, fileRefusedMessage, fileReplyChunks, requireFileReply, signInAgainMessage } from './moodle-file-reply';
export { openFileReply, replyHeadTimeoutMs, type FileReplyRequest } from './open-file-reply';
export { trackPendingFileWork, waitForPendingFileWork } from './pending-file-work';
export type { MoodleCall, MoodleFileHost } from './moodle-file-host';
export { copyFailedMessage, copyFileToDraft, uploadFile, type MoodleFileDescription, type MoodleUploadDeps, type UploadOptions } from './moodle-uploads';
export { draftMessages, listDraftFiles, verifyDraftUpload } from './verify-draft-upload';
export { useTokenImageLoader } from './use-token-image-loader';
