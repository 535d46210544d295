export { ApiFailureKind, type ApiFailureKindName } from './api-failure-kind';
export { ApiFailure, throwValidationFailure, type ApiFailureOptions } from './api-failure';
export { FunctionNotOfferedFailure } from './function-not-offered';
export { failureDetail, innermostCause } from './failure-detail';
export { mayHaveBeenApplied } from './may-have-been-applied';
export { ArgumentError } from './argument-error';
export {
  AppError,
  AppErrorAuth,
  AppErrorNetwork,
  AppErrorParsing,
  AppErrorServerError,
  type AppErrorCase,
  type AppErrorHandlers,
  type AppErrorVariantName,
} from './app-error';
export {
  errorTextForm,
  isSessionProblemMessage,
  loadErrorTextWithSavedDataNote,
  userFacingErrorText,
} from './user-facing-error-text';
export { userFacingMessage } from './user-facing-message';
export { wrongCredentialsMessage } from './sign-in-texts';
export { universityUnreachableProvider } from './university-connection-status';
export {
  clearServerUnreachableNotice,
  isServerUnreachableNoticePending,
  reportUniversityLoadFailure,
  scheduleServerUnreachableNotice,
  serverUnreachableNoticeDelayMs,
} from './server-unreachable-notice';
export { appErrorFrom, appErrorWithTexts, type AppErrorTexts } from './app-error-from';
export { failure, isSessionProblem, success, type RepositoryResult } from './repository-result';
export { settleUniversityLoad, settleUniversityLoadError } from './university-load-outcome';
