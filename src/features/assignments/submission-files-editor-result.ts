import type { JsonObject } from '../../data/database/reply-fields';
import type { AssignmentSubmissionStatus } from './assignment-submission-status';

export type AssignmentFileAction = 'add' | 'replace' | 'discard' | 'save' | 'website';

/** The sheet's choice; `files` are the marked files for `save`, else empty. */
export interface SubmissionFilesEditorResult {
  action: AssignmentFileAction;
  files: JsonObject[];
}

/** What the page hands the files sheet when it opens it. */
export interface SubmissionFilesEditorProps {
  status: AssignmentSubmissionStatus;
  hasPendingFiles: boolean;
  replaceFiles: boolean;
  downloadingNames: ReadonlySet<string>;
  canOpenSite: boolean;
  answerEdited: boolean;
  hasReplacementText: boolean;
}
