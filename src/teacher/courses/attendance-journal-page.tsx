export { AttendanceJournalPage } from '../attendance';
