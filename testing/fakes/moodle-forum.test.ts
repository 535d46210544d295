/*
 * Runs calls against a fake Moodle site as one of its seeded students and checks the replies
 * whole, from discussion lists and posts to writes and file downloads. The helpers below bind a
 * login and forum 701 or a discussion, so a test names only what varies. Expected ids, counts and
 * texts come from the fake's seeds, and changing a seed means changing the rows here. The same
 * discussions are read through the legacy functions and the current ones, whose replies differ in
 * field names, empty values and file URLs. Refusals are read from the reply's errorcode.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';
import { caller, uploadToDraft } from './moodle-activity-test-requests';
import { hostileMessage } from './moodle-forum-seeds';
import { legacyForumFunctions } from './moodle-forum-functions';
import { getPath } from './moodle-test-requests';

/**
 * Tests remove functions, set warnings and add posts on this one site object, while others expect
 * the seeded lists exactly, so they rely on such changes not carrying over.
 */
const site = sharedMoodleFake();
const as = caller(site);

const origin = 'https://eos.tesmor.example';
/**
 * The params are spread after forumid, so a test can add paging or sorting, and could even replace
 * the forum.
 */
const paginated = (login: string, params: Record<string, string | number>) => as(login)('mod_forum_get_forum_discussions_paginated', { forumid: 701, ...params });
const legacyPosts = (login: string, discussionid: number) => as(login)('mod_forum_get_forum_discussion_posts', { discussionid });

describe('reading a forum', () => {
  it('pages the legacy discussion list up to an empty page, newest first, counting only the replies the user sees', async () => {
    // Three visible discussions at two a page give rows of 2, 1 and 0; the empty third page is how
    // a client that pages on learns to stop.
    const pages = await Promise.all([0, 1, 2].map((page) => paginated('student', { page, perpage: 2 })));
    // Each row is the discussion's id, the id of its opening post, and the reply count. The two
    // ids are easy to mix up: discussion 31 opens with post 301.
    expect(pages.map((reply) => reply.discussions.map((discussion: any) => [discussion.discussion, discussion.id, discussion.numreplies]))).toEqual([
      [
        [33, 308, 0],
        [31, 301, 3],
      ],
      [[32, 306, 1]],
      [],
    ]);
    expect(pages[0].warnings).toEqual([]);
    // Discussion 31 stands second on the first page, behind the newer 33.
    const first = pages[0].discussions[1];
    expect(first).toMatchObject({ name: 'Вопросы по лабораторной №1', parent: 0, userid: 2001, userfullname: 'Смирнов Алексей Петрович', attachment: '1', canreply: true });
    // The file name is percent-encoded as UTF-8 in the URL, and the path starts with /webservice,
    // which the current reads leave out.
    expect(first.attachments.map((file: any) => file.fileurl)).toEqual([`${origin}/webservice/pluginfile.php/10701/mod_forum/attachment/301/%D0%B7%D0%B0%D0%B4%D0%B0%D0%BD%D0%B8%D0%B5.pdf`]);
    expect(first.message).toContain(`src="${origin}/webservice/pluginfile.php/10701/mod_forum/post/301/diagram.png"`);
    // The other student gets 2 where the first gets 3: private reply 304 is not counted for
    // someone who cannot see it.
    expect((await paginated('student2', {})).discussions.find((discussion: any) => discussion.discussion === 31).numreplies).toBe(2);
    expect((await paginated('student', { sortdirection: 'UP' })).errorcode).toBe('invalidparameter');
  });

  it('gives the legacy posts newest first, a private reply only to its recipient, and the hostile post as stored', async () => {
    const mine = (await legacyPosts('student', 31)).posts;
    // Order is by newest post, not by thread: 304 answers 303 yet comes before it. A public post
    // has 0 as its private recipient, an opening post 0 as its parent.
    expect(mine.map((post: any) => [post.id, post.parent, post.isprivatereply, post.privatereplyto])).toEqual([
      [304, 303, true, 1001],
      [303, 301, false, 0],
      [302, 301, false, 0],
      [301, 0, false, 0],
    ]);
    expect(mine[0].attachments.map((file: any) => file.filename)).toEqual(['secret.png']);
    // The list is newest first, so index 3 is the opening post. Its children are direct replies
    // only: 304 hangs under 303 and is missing from them.
    expect([mine[0].canreply, mine[3].children, mine[3].messageinlinefiles[0].filename]).toEqual([false, [302, 303], 'diagram.png']);
    expect((await legacyPosts('student2', 31)).posts.map((post: any) => post.id)).toEqual([303, 302, 301]);
    // Discussion 32 has one reply, which comes first, so the skipped element is that reply and the
    // second is the opening post.
    const [, hostile] = (await legacyPosts('student', 32)).posts;
    // An exact comparison: a fake that cleaned or escaped the markup would leave clients untested
    // against it.
    expect(hostile.message).toBe(hostileMessage);
  });

  it('serves the current reads with the same discussions and exported posts', async () => {
    const discussions = (await as('student')('mod_forum_get_forum_discussions', { forumid: 701 })).discussions;
    expect(discussions.map((discussion: any) => [discussion.discussion, discussion.starred])).toEqual([
      [33, false],
      [31, false],
      [32, false],
    ]);
    const reply = await as('student')('mod_forum_get_discussion_posts', { discussionid: 31 });
    expect([reply.forumid, reply.courseid, reply.warnings]).toEqual([701, 42, []]);
    // The gaps skip posts 303 and 302, leaving the newest post and the opening one.
    const [privateReply, , , opening] = reply.posts;
    expect(privateReply).toMatchObject({ id: 304, parentid: 303, hasparent: true, isprivatereply: true, discussionid: 31, author: { id: 2001, fullname: 'Смирнов Алексей Петрович' } });
    expect(privateReply.attachments[0]).toMatchObject({ filename: 'secret.png', url: `${origin}/pluginfile.php/10701/mod_forum/attachment/304/secret.png` });
    // An opening post has a null parent here, where the legacy read gives 0.
    expect([opening.parentid, opening.replysubject, opening.capabilities.reply]).toEqual([null, 'Re: Вопросы по лабораторной №1', true]);
    expect(opening.message).toContain(`src="${origin}/pluginfile.php/10701/mod_forum/post/301/diagram.png"`);
    expect((await as('student')('mod_forum_get_forum_discussions', { forumid: 701, sortorder: 9 })).errorcode).toBe('invalidparameter');
  });

  it('answers a site without the legacy reads with an access exception and lists only the current ones', async () => {
    // Later tests call the legacy reads again, so the removal must end with this test.
    site.fake.removeFunctions(...legacyForumFunctions);
    expect((await legacyPosts('student', 31)).errorcode).toBe('accessexception');
    const names = (await as('student')('core_webservice_get_site_info')).functions.map((entry: any) => entry.name);
    expect(names).toEqual(expect.arrayContaining(['mod_forum_get_forum_discussions', 'mod_forum_get_discussion_posts']));
    expect(names).not.toContain('mod_forum_get_forum_discussion_posts');
  });

  it('records the "viewed" events and lists the forums of the user’s courses', async () => {
    expect(await as('student')('mod_forum_view_forum', { forumid: 701 })).toEqual({ status: true, warnings: [] });
    expect(await as('student')('mod_forum_view_forum_discussion', { discussionid: 31 })).toEqual({ status: true, warnings: [] });
    // The whole list is compared, so order matters and a view recorded twice, or by another read,
    // would fail the test.
    expect(site.fake.state.forums.views).toEqual([
      { userid: 1001, kind: 'forum', id: 701 },
      { userid: 1001, kind: 'discussion', id: 31 },
    ]);
    // A list parameter travels as flat keys with an index, the form a REST call uses.
    const forums = await as('student')('mod_forum_get_forums_by_courses', { 'courseids[0]': 42 });
    // The news forum lets the student start no discussion, which agrees with the refusal tested
    // under writing.
    expect(forums.map((forum: any) => [forum.id, forum.type, forum.cancreatediscussions, forum.numdiscussions])).toEqual([
      [701, 'general', true, 3],
      [700, 'news', false, 2],
    ]);
  });

  // Each row holds the label for the test title, the function, its parameters and the expected
  // errorcode.
  it.each([
    ['a forum of a course the user is not in', 'mod_forum_get_forum_discussions_paginated', { forumid: 702 }, 'requireloginerror'],
    ['an unknown forum', 'mod_forum_view_forum', { forumid: 799 }, 'invalidrecord'],
    ['an unknown discussion', 'mod_forum_get_discussion_posts', { discussionid: 999 }, 'invalidrecord'],
  ])('refuses %s', async (_case, wsfunction, params, errorcode) => {
    expect((await as('student')(wsfunction, params)).errorcode).toBe(errorcode);
  });

  it('answers a read with the warnings set for it', async () => {
    site.fake.warnFunction('mod_forum_get_forum_discussions_paginated', 'X');
    const reply = await paginated('student', {});
    // A warning comes along with the data and does not replace it: all three discussions are still
    // there.
    expect([reply.discussions.length, reply.warnings.map((warning: any) => warning.message)]).toEqual([3, ['X']]);
  });
});

describe('writing in a forum', () => {
  it('starts a discussion with the draft area’s files as attachments, its message as sent', async () => {
    const token = site.fake.issueToken('student');
    // The first upload passes 0 and takes the item id from the reply; the second must pass that
    // id, or the two files would not share one draft area.
    const [{ itemid }] = await uploadToDraft(site.fake, token, 0, { 'a.pdf': 'A' });
    await uploadToDraft(site.fake, token, itemid, { 'b.png': 'B' });
    // Entities and a line break together show both mistakes: decoding the text or escaping it
    // again would change it.
    const message = 'a &amp; b &lt; c<br>вторая строка';
    const created = await as('student')('mod_forum_add_discussion', {
      forumid: 701,
      subject: '<b>Новая</b> тема',
      message,
      'options[0][name]': 'attachmentsid',
      'options[0][value]': itemid,
    });
    expect(created).toEqual({ discussionid: expect.any(Number), warnings: [] });
    // Taking the first element also checks that a new discussion goes to the top.
    const [listed] = (await paginated('student', {})).discussions;
    // Tags are stripped from the subject, while the message keeps its markup.
    expect(listed).toMatchObject({ discussion: created.discussionid, name: 'Новая тема', subject: 'Новая тема', message, numreplies: 0 });
    expect(listed.attachments.map((file: any) => file.filename)).toEqual(['a.pdf', 'b.png']);
  });

  // The same messageformat is accepted by the reply function in the next test, so the refusal in
  // the first row belongs to starting a discussion.
  it.each([
    ['a message format, which this function has not', 'mod_forum_add_discussion', { forumid: 701, subject: 'Тема', message: 'Текст', messageformat: 1 }, 'invalidparameter'],
    ['a news forum', 'mod_forum_add_discussion', { forumid: 700, subject: 'Тема', message: 'Текст' }, 'cannotcreatediscussion'],
    ['an unknown option', 'mod_forum_add_discussion', { forumid: 701, subject: 'Тема', message: 'Текст', 'options[0][name]': 'colour', 'options[0][value]': 'red' }, 'errorinvalidparam'],
    ['a reply to a private reply', 'mod_forum_add_discussion_post', { postid: 304, subject: 'Re: x', message: 'Текст' }, 'nopostforum'],
    ['a reply in a news forum', 'mod_forum_add_discussion_post', { postid: 311, subject: 'Re: x', message: 'Текст' }, 'nopostforum'],
  ])('refuses %s', async (_case, wsfunction, params, errorcode) => {
    expect((await as('student')(wsfunction, params)).errorcode).toBe(errorcode);
  });

  it('adds a reply to the opening post, stored as sent, and moves its discussion to the top', async () => {
    const reply = await as('student')('mod_forum_add_discussion_post', {
      postid: 306,
      subject: 'Re: Полезные материалы',
      message: 'Спасибо &amp; до встречи<br>!',
      messageformat: 1,
    });
    expect(reply).toMatchObject({ postid: expect.any(Number), warnings: [], post: { parentid: 306, discussionid: 32, author: { id: 1001 } } });
    expect(reply.messages[0]).toEqual({ type: 'success', message: 'Your post was successfully added.' });
    const [newest] = (await legacyPosts('student', 32)).posts;
    expect([newest.id, newest.subject, newest.message, newest.parent]).toEqual([reply.postid, 'Re: Полезные материалы', 'Спасибо &amp; до встречи<br>!', 306]);
    // Discussion 32 was last in the seeded order 33, 31, 32, so finding it first shows that the
    // reply moved it.
    expect((await paginated('student', {})).discussions[0].discussion).toBe(32);
  });
});

describe('forum files', () => {
  it('serves a private reply’s attachment only to its recipient, a public one to the course', async () => {
    const secret = `/webservice/pluginfile.php/10701/mod_forum/attachment/304/secret.png`;
    const task = `/webservice/pluginfile.php/10701/mod_forum/attachment/301/${encodeURIComponent('задание.pdf')}`;
    // The token in the query decides who is asking, so one path gives the recipient an image and
    // the other student a 404.
    expect((await getPath(site.fake, `${secret}?token=${site.fake.issueToken('student')}`)).headers.get('content-type')).toBe('image/png');
    expect((await getPath(site.fake, `${secret}?token=${site.fake.issueToken('student2')}`)).status).toBe(404);
    expect((await getPath(site.fake, `${task}?token=${site.fake.issueToken('student2')}`)).status).toBe(200);
    // Without the /webservice prefix, and with no token, the same path answers with a redirect.
    expect((await getPath(site.fake, secret.replace('/webservice', ''))).status).toBe(303);
  });
});
