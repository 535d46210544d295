// The course page opens the grading queue from here.
export { GradingQueuePage } from '../grading';
