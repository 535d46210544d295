// Attendance: records and web services of the university's attendance module, the invitation text, the demonstration's module, the CSV files.
export { AttendanceStatus, attendanceStatusNames } from '../backend/attendance/attendance-status';
export { AttendanceAuditEvent, AttendanceEntry, AttendanceGroup, AttendanceOptions, AttendancePage, AttendanceReport, AttendanceReportRow, AttendanceSession } from '../backend/attendance/attendance-records';
export {
  AttendanceClient,
  attendanceAudit,
  attendanceCheckIn,
  attendanceCloseSession,
  attendanceMySessions,
  attendanceOpenSession,
  attendanceReport,
  attendanceSetMark,
  checkInNotConfirmedMessage,
  cleanCheckInCode,
  moduleTooOldMessage,
  periodTooLongMessage,
  reasonRequiredMessage,
  type AttendanceCall,
} from '../backend/attendance/attendance-client';
export { attendanceErrorCode, attendanceRefusalTexts } from '../backend/attendance/attendance-refusals';
export { formatAttendanceInvite, parseAttendanceInvite, type AttendanceInvite } from '../backend/attendance/attendance-invite';
export { randomAttendanceCode, secureRandomBytes, type RandomBytes } from '../backend/attendance/random-attendance-code';
export { DemoAttendanceService, demoStudentId } from '../backend/demo/demo-attendance-service';
export {
  attendanceJournalCsv,
  attendanceJournalFileName,
  attendanceSummaryCsv,
  attendanceSummaryFileName,
  csvFileBytes,
  csvSaveFailedText,
  csvSavedText,
  escapeCsvCell,
  saveCsvFile,
} from './attendance-csv';
export { StudentCheckInPage, type StudentCheckInPageProps } from './student-check-in-page';
export { StudentAttendanceHistoryPage, type StudentAttendanceHistoryPageProps } from './student-attendance-history-page';
export { AttendanceHistoryPage, type AttendanceHistoryPageProps } from './attendance-history-page';
export { AttendanceCodePage, type AttendanceCodePageProps } from './attendance-code-page';
export { AttendanceSummaryPage, type AttendanceSummaryPageProps } from './attendance-summary-page';
export { AttendanceSummaryState, type AttendanceSummaryView } from './attendance-summary-state';
export { AttendanceJournalPage, inviteCopiedText, journalCopiedText, type AttendanceJournalPageProps } from './attendance-journal-page';
export { AttendanceJournalState, actionNotConfirmedText, topicRequiredText, type AttendanceJournalHost, type AttendanceJournalView } from './attendance-journal-state';
export { JournalServerClock, isSessionLive, secondsLeft } from './journal-countdown';
