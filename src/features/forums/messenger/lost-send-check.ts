import { ApiFailure } from '../../../core/errors';
import { moodleHtmlPlainText } from './message-plain-text';
import type { MoodleMessage } from './moodle-conversation';

/** A send whose reply was lost may still have been applied by Moodle. */
export function mayHaveBeenApplied(error: unknown): boolean {
  return error instanceof ApiFailure && error.kind.isTransient;
}

const normalized = (text: string) => moodleHtmlPlainText(text).replace(/\s+/g, ' ').trim();

/**
 * The own message with the sent text that was not there before the send, if Moodle holds one:
 * the proof that a send whose reply was lost went through.
 */
export function findAppliedMessage(messages: readonly MoodleMessage[], knownIds: ReadonlySet<number>, myId: number, sentText: string): MoodleMessage | undefined {
  // Moodle may keep the text's tags or escape them: either reading counts.
  const wanted = new Set([normalized(sentText.replaceAll('&', '&amp;').replaceAll('<', '&lt;')), normalized(sentText)]);
  return messages.find((message) => message.userIdFrom === myId && !knownIds.has(message.id) && wanted.has(normalized(message.text)));
}
