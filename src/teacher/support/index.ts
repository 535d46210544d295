// The teacher's help and diagnostics, the offline and sync screen, and the Moodle connection pages.
// Pages are pushed with their props: `TeacherHelpPage` {session, onConnectMoodle?},
// `SupportReportPage` {text}, `TeacherOfflineSyncScreen` {repository, onOpenStorage},
// `MoodleConnectPage` {onPasswordSignIn, onToken, notice?, channel?} (pops with true once connected;
// `moodleConnectCallbacks(repository)` gives its two operations over a workspace repository).
export { AppVersionLabel } from './app-version-label';
export { AuthChannelError, MissingChannelError, webMoodleAuthChannel, type MoodleAuthChannel } from './moodle-auth-channel';
export { MoodleBrowserSignIn, moodleAppIdentifier, type MoodleBrowserSignInOptions } from './moodle-browser-sign-in';
export { moodleConnectCallbacks } from './moodle-connect-callbacks';
export { MoodleConnectPage, type MoodleConnectPageProps } from './moodle-connect-page';
export type { MoodleConnectCallbacks } from './moodle-connect-state';
export { SupportReport } from './support-report';
export { SupportReportPage } from './support-report-page';
export {
  capabilityFunctions,
  sourceLabels,
  TeacherDiagnosticCapabilityState,
  TeacherDiagnosticEvidence,
  TeacherDiagnosticMoodleIssue,
  TeacherDiagnosticPlatform,
  TeacherDiagnosticReadState,
  TeacherDiagnosticUniversity,
  type TeacherDiagnosticCapability,
  type TeacherDiagnosticRead,
} from './teacher-diagnostics';
export { TeacherHelpPage, type TeacherHelpPageProps } from './teacher-help-page';
export { TeacherOfflineSyncScreen, type TeacherOfflineSyncScreenProps, type TeacherOfflineSyncSource } from './teacher-offline-sync-screen';
