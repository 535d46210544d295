/*
 * Exercises the contact requests and user searches through web service calls to a shared fake
 * site, logged in as different seeded users. Most checks compare exact ids, names and orders, so
 * they depend on the seeded people, courses and conversations. Several tests change the state by
 * accepting, declining or asking, and others expect the untouched seeds: 3002 is accepted in one
 * test and still a non-contact in a later one. Each test therefore has to start from the seeded
 * state.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';
import { caller } from './moodle-activity-test-requests';

const site = sharedMoodleFake();
/**
 * Called as as(login)(function, arguments). A Moodle exception arrives as a reply with an
 * errorcode, so the tests read that field and don't expect a rejected promise.
 */
const as = caller(site);

const requests = (login: string, userid: number, limitfrom = 0) => as(login)('core_message_get_contact_requests', { userid, limitfrom, limitnum: 50 });
/**
 * Reduces the reply to the senders' ids, in reply order.
 */
const requesters = async (login: string, userid: number, limitfrom = 0) => (await requests(login, userid, limitfrom)).map((user: any) => user.id);

describe('contact requests', () => {
  it('lists the incoming requests as a bare list of users, oldest first, each with its request', async () => {
    const reply = await requests('student', 1001);
    expect(reply.map((user: any) => user.id)).toEqual([3002, 3013, 3014]);
    expect(reply[0]).toMatchObject({ fullname: 'Кузнецов Павел Андреевич', iscontact: false, canmessage: true });
    expect(reply[0].contactrequests).toEqual([{ id: expect.any(Number), userid: 3002, requesteduserid: 1001, timecreated: expect.any(Number) }]);
    // The student is 1001, so asking for the list of 1002 must be refused.
    expect((await as('student')('core_message_get_contact_requests', { userid: 1002 })).errorcode).toBe('nopermissions');
  });

  it('pages the second student’s 53 requests 50 and 3, then an empty list; a switch repeats the page before', async () => {
    // Offset 50 leaves 53 - 50 = 3 requests, and offset 100 lies past the end, which must give an
    // empty list and no error.
    const pages = await Promise.all([0, 50, 100].map((from) => requesters('student2', 1002, from)));
    expect(pages.map((page) => page.length)).toEqual([50, 3, 0]);
    // Lengths alone would miss an overlap; 53 distinct ids show that the two pages share no one.
    expect(new Set([...pages[0], ...pages[1]]).size).toBe(53);
    // Set only after the normal pages were read, as the last line compares the faulty reply for
    // offset 50 with the correct first page.
    site.fake.state.messenger.pageFaults.set('core_message_get_contact_requests', 'repeatPage');
    expect(await requesters('student2', 1002, 50)).toEqual(pages[0]);
  });

  it('accepts a request as a contact and declines another, each answering an empty warnings list', async () => {
    const answer = (wsfunction: string, userid: number) => as('student')(wsfunction, { userid, requesteduserid: 1001 });
    expect(await answer('core_message_confirm_contact_request', 3002)).toEqual([]);
    expect(await answer('core_message_decline_contact_request', 3013)).toEqual([]);
    // Both answered requests are gone, whichever way they were answered; only the untouched one is
    // left.
    expect(await requesters('student', 1001)).toEqual([3014]);
    // The accepted sender must now be among the contacts, which shows that confirming did more
    // than remove the request.
    const found = await as('student')('core_message_message_search_users', { userid: 1001, search: 'Павел Андреевич' });
    expect(found.contacts.map((user: any) => user.id)).toEqual([3002]);
    // The student can't accept in the name of 1002, even though the sender's id is a real one.
    expect((await as('student')('core_message_confirm_contact_request', { userid: 3014, requesteduserid: 1002 })).errorcode).toBe('nopermissions');
  });

  it('asks for a contact once, and answers Moodle’s warning for someone who shares no course with the student', async () => {
    const ask = (requesteduserid: number) => as('student')('core_message_create_contact_request', { userid: 1001, requesteduserid });
    const first = await ask(3011);
    expect(first).toEqual({ request: { id: expect.any(Number), userid: 1001, requesteduserid: 3011, timecreated: expect.any(Number) }, warnings: [] });
    // Asking again returns the request already there, recognised by its id, and doesn't create a
    // second.
    expect((await ask(3011)).request.id).toBe(first.request.id);
    // The same request must show up as incoming for the person asked.
    expect(await requesters('u3011', 3011)).toEqual([1001]);
    expect(await ask(2005)).toEqual({
      warnings: [{ item: 'user', itemid: 2005, warningcode: 'cannotcreatecontactrequest', message: 'You are unable to create a contact request for this user' }],
    });
  });
});

describe('user searches', () => {
  it('finds contacts and others whose full name holds the text, among the people of the student’s courses and conversations', async () => {
    const reply = await as('student')('core_message_message_search_users', { userid: 1001, search: 'кузнецов' });
    expect(reply.contacts).toEqual([]);
    // The lower-case search also finds "Кузнецова", since it matches a part of the name. The order
    // is by full name: Дмитрий before Павел, then Андреевич before Игоревич.
    expect(reply.noncontacts.map((user: any) => user.fullname)).toEqual([
      'Кузнецов Дмитрий Павлович',
      'Кузнецов Павел Андреевич',
      'Кузнецов Павел Игоревич',
      'Кузнецова Анна Павловна',
      'Кузнецова Ольга Ивановна',
      'Кузнецова Ольга Игоревна',
    ]);
    const smirnov = await as('student')('core_message_message_search_users', { userid: 1001, search: 'Смирнов' });
    // 2001 before 1002 shows that names, not ids, decide the order.
    expect(smirnov.contacts.map((user: any) => user.id)).toEqual([2001, 1002]);
    // A conversation partner who shares no course is found, but takes no messages.
    const [novikova] = (await as('student')('core_message_message_search_users', { userid: 1001, search: 'Новикова' })).noncontacts;
    expect([novikova.id, novikova.canmessage, novikova.requirescontact]).toEqual([2005, false, true]);
    expect((await as('student')('core_message_message_search_users', { userid: 1001, search: 'Орлов Игорь' })).noncontacts).toEqual([]);
  });

  it('answers the older contact search with short user records', async () => {
    const reply = await as('student')('core_message_search_contacts', { searchtext: 'павел' });
    // Patronymics such as "Павлович" don't match, because "павел" isn't a part of them.
    expect(reply.map((user: any) => user.id)).toEqual([3002, 3003]);
    // Compares the key list exactly, so an extra field or a changed field order fails as well.
    expect(Object.keys(reply[0])).toEqual(['id', 'fullname', 'profileimageurl', 'profileimageurlsmall']);
  });
});
