import { moodleTextReadsAs } from '../../../moodle/html';
import { startedAtSeconds, type UnsureWrite } from '../unsure-writes';
import type { MoodleMessage } from './moodle-conversation';

/**
 * The own message with the sent text, made since the send started and not there before it, if
 * Moodle holds one: the proof that a send whose reply was lost went through. The same text sent
 * from another device before this send is no proof.
 */
export function findAppliedMessage(messages: readonly MoodleMessage[], write: UnsureWrite, myId: number): MoodleMessage | undefined {
  const since = startedAtSeconds(write);
  return messages.find(
    (message) => message.userIdFrom === myId && !write.knownIds.has(message.id) && message.timeCreated >= since && moodleTextReadsAs(message.text, write.text),
  );
}
