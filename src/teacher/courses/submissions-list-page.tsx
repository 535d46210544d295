// The course page and its materials open an assignment's submissions from here.
export { SubmissionsListPage } from '../grading';
