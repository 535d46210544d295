// Drive export: the stored state of each pairing of a university account with a Google account,
// the shared enumerations and the Google document lifecycle.
export { ExportSection, type ExportSectionName } from './export-section';
export { ExportProblem, isExportProblem, type ExportProblemName } from './export-problem';
export { SourceStatus, sourceStatusText } from './source-status';
export { driveExportSectionData, type DriveExportSectionData } from './drive-export-section-data';
export { DriveExportState, DriveExportStateFormatError, type DriveExportStateFields } from './drive-export-state';
export {
  DriveExportStore,
  accountFingerprint,
  connectedAccountEntry,
  connectedAccountKey,
  pairingKey,
} from './drive-export-store';
export { isSafeGoogleId, newExportMarker, sha256Hex } from './export-ids';
export type { GoogleAccount } from './google/google-account';
export { GoogleApiClient, docsUri, driveUri, googleAccountOf, type JsonObject, type SendOptions } from './google/google-api-client';
export { GoogleSignInChannel, signInFailureFromCode } from './google/google-sign-in-channel';
export { decodeUtf8Stream } from './google/decode-utf8-stream';
export { ensureExportDocument, type ExportStateHolder } from './google/ensure-export-document';
export {
  cleanDocumentText,
  createExportDocument,
  exportDocumentName,
  fetchDocument,
  findExportDocument,
  markerProperty,
  replaceDocumentText,
  trashFile,
  verifyExportFile,
} from './google/export-document';
export { assignmentLinkStyleRequests } from './google/assignment-link-style';
export { DriveExportController, type BuildSections, type DriveExportControllerDeps } from './drive-export-controller';
export { buildAssistantPrompt, googleDocumentUrl } from './assistant-prompt';
export { DriveExportScreen } from './screen/drive-export-screen';
export { deleteSectionRecords } from './content/section-records';
