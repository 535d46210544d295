/**
 * The activity families' part of the fake Moodle site: the state slices they start from and the
 * methods tests use on `MoodleFake` (warnings of one function, an incoming message, an answer
 * changed elsewhere).
 */
import { editAnswerElsewhere } from './moodle-assign-edits';
import { emptyAssignState, findAssignment } from './moodle-assign-state';
import { emptyForumState } from './moodle-forum-state';
import { emptyMessengerState, storeMessage } from './moodle-messenger-state';
import { emptyPeopleState } from './moodle-people-seeds';
import type { MoodleFakeState } from './moodle-state';
import { FORMAT_MOODLE } from './moodle-text-format';
import { warningsOf, type MoodleWarning } from './moodle-warnings';

export function emptyAssignForumState() {
  return {
    people: emptyPeopleState(),
    assign: emptyAssignState(),
    forums: emptyForumState(),
    messenger: emptyMessengerState(),
    functionWarnings: new Map<string, MoodleWarning[]>(),
  };
}

export interface IncomingMessage {
  /** A login or a Moodle user id. */
  from: string | number;
  /** The recipient (their conversation with the sender is used, or started)… */
  to?: string | number;
  /** …or a conversation the sender is a member of. */
  conversationid?: number;
  text: string;
  /** FORMAT_MOODLE (0) when absent, as the web app sends. */
  format?: number;
}

export interface MoodleAssignForumControls {
  /** Until reset the function answers these warnings ("X": one warning whose message is X): a read with its data, a change refused. */
  warnFunction(wsfunction: string, warnings?: string | MoodleWarning[]): void;
  /** A message arrives now, unread by everyone but its sender; its id and conversation. */
  deliverMessage(message: IncomingMessage): { id: number; conversationid: number };
  /** The user's answer changes on another device: at once, or after that many more status reads of the user. */
  editSubmissionElsewhere(login: string, assignmentId: number, options?: { afterReads?: number }): void;
}

export function assignForumControls(state: () => MoodleFakeState): MoodleAssignForumControls {
  const userId = (who: string | number) => {
    const user = state().users.find((candidate) => candidate.id === who || candidate.username === who);
    if (!user) throw new Error(`No Moodle user ${who}`);
    return user.id;
  };
  return {
    warnFunction(wsfunction, warnings = 'Предупреждение Moodle') {
      state().functionWarnings.set(wsfunction, warningsOf(warnings));
    },
    deliverMessage({ from, to, conversationid, text, format = FORMAT_MOODLE }) {
      const target = conversationid !== undefined ? { conversationid } : { to: userId(to ?? '') };
      const message = storeMessage(state(), userId(from), target, text, format);
      return { id: message.id, conversationid: message.conversationid };
    },
    editSubmissionElsewhere(login, assignmentId, { afterReads = 0 } = {}) {
      const assignment = findAssignment(state(), assignmentId);
      if (!assignment) throw new Error(`No assignment ${assignmentId}`);
      if (afterReads === 0) editAnswerElsewhere(state(), assignment, userId(login));
      else state().assign.pendingEdits.push({ userid: userId(login), assignment: assignmentId, reads: afterReads });
    },
  };
}
