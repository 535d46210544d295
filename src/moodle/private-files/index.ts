// The student's private file area on Moodle.
export { noContextIdMessage, noContextTokenMessage, noPrivateFilesMessage, PrivateFiles, probeFileName, type PrivateFilesDeps } from './private-files';
