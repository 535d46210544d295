/*
 * Covers removal of file tokens from addresses and text, then the storage of course copies: what
 * reaches the database, when a copy replaces another, and how copies are ordered. The storage
 * tests use a database opened anew for each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from './database-test-support';
import type { EmbeddedDatabase } from './embedded-database';
import { hasFileToken, withoutFileToken, withoutFileTokensInText } from './file-token';
import { decodeContactsJson, encodeContactsJson, newOfflineCourse, offlineSectionsFromContents } from './offline-course';

describe('file tokens', () => {
  // The token is matched as a whole parameter name in either letter case, so `mytoken` stays. In
  // the third row it is a path segment, which goes together with the `token` prefix of the script
  // name.
  it.each([
    ['https://eos.example/webservice/pluginfile.php/12/mod_resource/content/1/a.pdf?token=abc&forcedownload=1', 'https://eos.example/webservice/pluginfile.php/12/mod_resource/content/1/a.pdf?forcedownload=1'],
    ['https://eos.example/pluginfile.php/1/x.png?WSTOKEN=abc#top', 'https://eos.example/pluginfile.php/1/x.png#top'],
    ['https://eos.example/tokenpluginfile.php/0123abcd/5/user/icon/f1', 'https://eos.example/pluginfile.php/5/user/icon/f1'],
    ['https://eos.example/mod/page/view.php?id=3&mytoken=keep', 'https://eos.example/mod/page/view.php?id=3&mytoken=keep'],
  ])('%s', (url, clean) => {
    expect(withoutFileToken(url)).toBe(clean);
    // Derived from the table: an address has a token exactly when cleaning changes it.
    expect(hasFileToken(url)).toBe(url !== clean);
  });

  // The trailing `token=текст` is ordinary text outside an address and has to survive.
  it('strips tokens inside HTML, including &amp;-separated parameters', () => {
    expect(withoutFileTokensInText('<img src="https://e/pluginfile.php/1/a.png?token=abc&amp;w=1"> и token=текст')).toBe('<img src="https://e/pluginfile.php/1/a.png?w=1"> и token=текст');
  });
});

describe('stored course copies', () => {
  let db: EmbeddedDatabase;
  beforeEach(async () => {
    ({ db } = await openTestDatabase());
  });
  afterEach(() => db.close());

  // The course id is fixed, so copies made here differ by owner and never by course.
  const course = (owner: number, fullname: string, downloadedAt = new Date()) =>
    newOfflineCourse({ ownerStudentId: owner, courseId: 17, fullname, shortname: 'c', summary: '', downloadedAt });

  // The marker is planted in four places: the summary link, the contact's address, the module icon
  // and the file address.
  it('stores no Moodle token anywhere in the copy', async () => {
    const copy = course(1, 'Курс');
    copy.summary = '<a href="https://e/webservice/pluginfile.php/2/s.pdf?token=SECRET">s</a>';
    copy.contactsJson = encodeContactsJson([{ userurl: 'https://e/user/profile.php?id=4&token=SECRET', username: 'Анна' }]);
    copy.sections = offlineSectionsFromContents([
      {
        id: 1,
        section: 0,
        name: 'Общее',
        summary: '',
        uservisible: true,
        modules: [
          {
            id: 2,
            instance: 3,
            name: 'Файл',
            modname: 'resource',
            modicon: 'https://e/theme/image.php/x?token=SECRET',
            url: 'https://e/mod/resource/view.php?id=2',
            uservisible: true,
            contents: [
              { type: 'file', filename: 'a.pdf', filepath: '/', filesize: 10, fileurl: 'https://e/webservice/pluginfile.php/9/a.pdf?token=SECRET', mimetype: 'application/pdf', timecreated: 1, timemodified: 2 },
            ],
          },
        ],
      },
    ]);
    const id = await db.offlineCourses.put(copy);
    // Reads the raw row through `table`, so a token removed only when a record is read back would
    // still be caught. Serialising the row covers the nested sections too.
    expect(JSON.stringify(await db.offlineCourses.table.get(id))).not.toContain('SECRET');
    const stored = await db.offlineCourses.get(id);
    expect(stored?.sections[0].modules[0].contents[0]).not.toHaveProperty('localPath');
    // Only the query is gone; the `webservice` part of the path remains.
    expect(stored?.sections[0].modules[0].contents[0].fileurl).toBe('https://e/webservice/pluginfile.php/9/a.pdf');
  });

  // All three copies share course 17. The second save for owner 1 replaces 'first', while owner
  // 2's copy is untouched, so two rows remain.
  it('saving the same course twice for one owner keeps the later copy; two owners keep two', async () => {
    await db.offlineCourses.putAll([course(1, 'first'), course(2, 'other')]);
    await db.offlineCourses.put(course(1, 'second'));
    const rows = await db.offlineCourses.query().sortBy('ownerStudentId').findAll();
    expect(rows.map((r) => r.fullname)).toEqual(['second', 'other']);
  });

  it('lists the owner copies newest first; a copy without a date reads as 1970 local time and comes last', async () => {
    await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: 1, courseId: 1, fullname: 'old', shortname: '', summary: '', downloadedAt: new Date(Date.UTC(2024, 0, 1)) }));
    await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: 1, courseId: 2, fullname: 'new', shortname: '', summary: '', downloadedAt: new Date(Date.UTC(2025, 0, 1)) }));
    // Written through the raw table because `newOfflineCourse` is given a date in the other cases;
    // this row has no `downloadedAt` at all.
    await db.offlineCourses.table.put({ ownerStudentId: 1, courseId: -5, fullname: 'undated', shortname: '', summary: '', sections: [] });
    const query = db.offlineCourses.whereOwnerStudentIdEqualTo(1).sortByDownloadedAtDesc();
    // Course 2 dates from 2025 and course 1 from 2024; the undated course -5 comes last.
    expect(await query.courseIdProperty().findAll()).toEqual([2, 1, -5]);
    const undated = await db.offlineCourses.filterOwnerStudentIdEqualTo(1).filterCourseIdEqualTo(-5).findFirst();
    // Midnight in Moscow is 21:00 UTC on the previous day, so a default of zero milliseconds would
    // fail here.
    expect(undated?.downloadedAt).toEqual(new Date('1970-01-01T00:00:00+03:00'));
  });

  // Missing contacts are valid and give an empty list, but JSON that holds an object instead of a
  // list throws.
  it('a copy without contacts exports an empty list', () => {
    expect(decodeContactsJson(undefined)).toEqual([]);
    expect(() => decodeContactsJson('{"x":1}')).toThrow();
  });
});
