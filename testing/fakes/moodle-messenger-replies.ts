/** The member and message structures of core_message's replies (helper::get_member_info and friends). */
import { userPictureUrl } from './moodle-core-functions';
import { isContact, type SeededContactRequest, type SeededMessage } from './moodle-messenger-state';
import { findPerson, shareCourse } from './moodle-people-seeds';
import { fullName, type MoodleFakeState } from './moodle-state';
import { formatText } from './moodle-text-format';

/** Moodle's privacy default: a user takes messages from contacts and people of their courses. */
export function canMessage(state: MoodleFakeState, from: number, to: number): boolean {
  return isContact(state, from, to) || shareCourse(state, from, to);
}

export function contactRequestRecord(request: SeededContactRequest) {
  return { id: request.id, userid: request.userid, requesteduserid: request.requesteduserid, timecreated: request.timecreated };
}

/** One member as seen by `viewer`; privacy fields and contact requests only where the function asks for them. */
export function memberInfo(state: MoodleFakeState, viewer: number, id: number, extras: { privacy?: boolean; contactRequests?: boolean } = {}) {
  const user = findPerson(state, id);

  const online = state.people.online.has(id);
  const member: Record<string, unknown> = {
    id,
    fullname: user ? fullName(user) : '',
    profileurl: `${state.site.url}/user/profile.php?id=${id}`,
    profileimageurl: user ? userPictureUrl(state, user, 'f1') : '',
    profileimageurlsmall: user ? userPictureUrl(state, user, 'f2') : '',
    isonline: online,
    showonlinestatus: true,
    isblocked: false,
    iscontact: isContact(state, viewer, id),
    isdeleted: false,
    canmessageevenifblocked: extras.privacy ? false : null,
    canmessage: extras.privacy ? canMessage(state, viewer, id) : null,
    requirescontact: extras.privacy ? !shareCourse(state, viewer, id) : null,
  };
  if (extras.contactRequests) {
    member.contactrequests = state.messenger.requests
      .filter((request) => (request.userid === id && request.requesteduserid === viewer) || (request.userid === viewer && request.requesteduserid === id))
      .map(contactRequestRecord);
  }
  return member;
}

/** A message as message_format_message_text gives it: its text formatted without paragraphs. */
export function messageRecord(message: SeededMessage) {
  return { id: message.id, useridfrom: message.useridfrom, text: formatText(message.text, message.format), timecreated: message.timecreated };
}
