/**
 * core_message's contact functions: incoming contact requests (a bare list of users, oldest
 * first, paged), accepting and declining one (a bare warnings list), asking for a contact (the
 * request, or Moodle's "cannotcreatecontactrequest" warning when the two share no course), and the
 * user searches (core_message_message_search_users and the older core_message_search_contacts).
 */
import { MoodleException } from './moodle-exception';
import { notYours } from './moodle-message-functions';
import { contactRequestRecord, memberInfo } from './moodle-messenger-replies';
import { isContact, pageOf } from './moodle-messenger-state';
import { param } from './moodle-params';
import { findPerson, shareCourse } from './moodle-people-seeds';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { warnableTable, type MoodleWarning } from './moodle-warnings';

/**
 * Builds the exception without throwing it; the callers throw.
 */
function noCapability(): MoodleException {
  return new MoodleException('required_capability_exception', 'nopermissions', 'Sorry, but you do not currently have permissions to do that (Manage all messaging).');
}

const getContactRequests: MoodleFunction = {
  params: { userid: param.int(), limitfrom: param.int({ default: 0 }), limitnum: param.int({ default: 0 }) },
  handle: ({ args, state, user, wsfunction }) => {
    // Users may read only their own incoming list, so the check comes before any request is looked
    // at.
    if (args.userid !== user.id) throw noCapability();
    // Requests made in the same second are ordered by id, which keeps the paging stable: no
    // request can move between pages while the data is unchanged.
    const incoming = state.messenger.requests
      .filter((request) => request.requesteduserid === user.id)
      .sort((a, b) => a.timecreated - b.timecreated || a.id - b.id);
    // The function name goes along because page faults are set per function; with "repeatPage" set
    // for this one, a later offset answers the page before it.
    const page = pageOf(state, wsfunction, incoming, Number(args.limitfrom), Number(args.limitnum));
    // The person shown is the sender, request.userid, seen from the caller's side.
    return page.map((request) => memberInfo(state, user.id, request.userid, { privacy: true, contactRequests: true }));
  },
};

/** The request from `userid` to `requesteduserid`, taken away; the one answering must be `requesteduserid`. */
function answerRequest(state: MoodleFakeState, user: MoodleUserSeed, userid: number, requesteduserid: number) {
  // Checked before the lookup, so the caller gets the same error whether or not such a request
  // exists.
  if (requesteduserid !== user.id) throw noCapability();
  // The direction counts: a request the caller sent to that person isn't matched and stays in
  // place.
  const request = state.messenger.requests.find((candidate) => candidate.userid === userid && candidate.requesteduserid === requesteduserid);
  // Puts a new array in the state without this one request. When nothing matched, the state is
  // untouched and the result is undefined, which confirmRequest relies on.
  if (request) state.messenger.requests = state.messenger.requests.filter((candidate) => candidate !== request);
  return request;
}

const confirmRequest: MoodleFunction = {
  params: { userid: param.int(), requesteduserid: param.int() },
  handle: ({ args, state, user }) => {
    const request = answerRequest(state, user, Number(args.userid), Number(args.requesteduserid));
    // Without a matching request nothing is added, so a pair can't become contacts by confirming
    // alone. The isContact check prevents a second entry for a pair already in contact.
    if (request && !isContact(state, request.userid, request.requesteduserid)) state.messenger.contacts.push([request.userid, request.requesteduserid]);
    return [];
  },
};

const declineRequest: MoodleFunction = {
  params: { userid: param.int(), requesteduserid: param.int() },
  // The removal inside answerRequest is the whole effect: no trace of the refusal is kept, and
  // declining a request that doesn't exist answers the same empty list.
  handle: ({ args, state, user }) => {
    answerRequest(state, user, Number(args.userid), Number(args.requesteduserid));
    return [];
  },
};

const createRequest: MoodleFunction = {
  params: { userid: param.int(), requesteduserid: param.int() },
  handle: ({ args, state, user }) => {
    if (args.userid !== user.id) throw noCapability();
    const other = Number(args.requesteduserid);
    // An unknown person and one without a common course get the same warning. It is an ordinary
    // reply without a request member, so callers must look at warnings and can't count on an error
    // code.
    if (!findPerson(state, other) || !shareCourse(state, user.id, other)) {
      return {
        warnings: [{ item: 'user', itemid: other, warningcode: 'cannotcreatecontactrequest', message: 'You are unable to create a contact request for this user' }],
      };
    }
    // Looks in both directions, so two people have at most one request between them through this
    // function. If the other person asked first, their request comes back, with their id as
    // userid.
    const between = state.messenger.requests.find(
      (request) => (request.userid === user.id && request.requesteduserid === other) || (request.userid === other && request.requesteduserid === user.id),
    );
    // The counter is raised before it is used: at 7, the new request gets id 8. An existing
    // request doesn't advance it.
    const request = between ?? { id: (state.messenger.nextRequestId += 1), userid: user.id, requesteduserid: other, timecreated: nowSeconds() };
    if (!between) state.messenger.requests.push(request);
    return { request: contactRequestRecord(request), warnings: [] };
  },
};

/**
 * A case-insensitive substring test on the full name: "павел" finds "Кузнецов Павел Андреевич". An
 * empty search text matches everyone.
 */
function matches(user: MoodleUserSeed, search: string): boolean {
  return fullName(user).toLowerCase().includes(search.toLowerCase());
}

/**
 * Compares by Russian collation; the id gives namesakes a fixed order.
 */
const byName = (a: MoodleUserSeed, b: MoodleUserSeed) => fullName(a).localeCompare(fullName(b), 'ru') || a.id - b.id;

/** Users the searcher may find: contacts, people of their courses and their conversation partners. */
function findable(state: MoodleFakeState, searcher: number, candidate: number): boolean {
  const talked = state.messenger.conversations.some((conversation) => conversation.members.includes(searcher) && conversation.members.includes(candidate));
  return isContact(state, searcher, candidate) || shareCourse(state, searcher, candidate) || talked;
}

const messageSearchUsers: MoodleFunction = {
  params: { userid: param.int(), search: param.text(), limitfrom: param.int({ default: 0 }), limitnum: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    if (args.userid !== user.id) throw notYours();
    const found = state.users
      .filter((candidate) => candidate.id !== user.id && matches(candidate, String(args.search)) && findable(state, user.id, candidate.id))
      .sort(byName);
    // Contacts come first, and each half keeps the name order because filter preserves it. The
    // paging below runs over this joined list, so the limit covers both groups together: with 3
    // contacts, 4 others and a limit of 5, the first page holds 3 and 2, the next one 0 and 2.
    const ordered = [...found.filter((candidate) => isContact(state, user.id, candidate.id)), ...found.filter((candidate) => !isContact(state, user.id, candidate.id))];
    const from = Number(args.limitfrom);
    // A limit of 0, the default, means no limit: everything from the offset on is returned.
    const page = Number(args.limitnum) > 0 ? ordered.slice(from, from + Number(args.limitnum)) : ordered.slice(from);
    const member = (candidate: MoodleUserSeed) => memberInfo(state, user.id, candidate.id, { privacy: true });
    return {
      contacts: page.filter((candidate) => isContact(state, user.id, candidate.id)).map(member),
      noncontacts: page.filter((candidate) => !isContact(state, user.id, candidate.id)).map(member),
    };
  },
};

/**
 * Unlike the newer search, this one doesn't use findable: unless onlymycourses is set, it goes
 * through all users of the state except the caller, and it doesn't page.
 */
const searchContacts: MoodleFunction = {
  params: { searchtext: param.text(), onlymycourses: param.bool({ default: false }) },
  handle: ({ args, state, user }) =>
    state.users
      .filter((candidate) => candidate.id !== user.id && matches(candidate, String(args.searchtext)))
      .filter((candidate) => !args.onlymycourses || shareCourse(state, user.id, candidate.id))
      .sort(byName)
      .map((candidate) => {
        // Reuses the member record for the name and pictures but passes on just those fields,
        // since the older function answers short records.
        const info = memberInfo(state, user.id, candidate.id);
        return { id: candidate.id, fullname: info.fullname, profileimageurl: info.profileimageurl, profileimageurlsmall: info.profileimageurlsmall };
      }),
};

export const contactMoodleFunctions: Record<string, MoodleFunction> = warnableTable(
  {
    core_message_get_contact_requests: getContactRequests,
    core_message_confirm_contact_request: confirmRequest,
    core_message_decline_contact_request: declineRequest,
    core_message_create_contact_request: createRequest,
    core_message_message_search_users: messageSearchUsers,
    core_message_search_contacts: searchContacts,
  },
  {
    // These entries give the shape of a reply that carries warnings. Confirm and decline normally
    // answer a bare list, so their warnings stay bare; create wraps them in an object, like its
    // own refusal.
    core_message_confirm_contact_request: (warnings: MoodleWarning[]) => warnings,
    core_message_decline_contact_request: (warnings: MoodleWarning[]) => warnings,
    core_message_create_contact_request: (warnings: MoodleWarning[]) => ({ warnings }),
  },
);
