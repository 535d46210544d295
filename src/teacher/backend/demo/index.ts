// The demonstration back-end: sample data in memory behind the teacher back-end interface, no network.
export { DemoMoodleClient } from './demo-moodle-client';
