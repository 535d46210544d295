/*
 * Pins down how a course and its contacts are read from differing reply shapes and written back in
 * one stored shape. Most tables pair a small JSON object with the value it must give; others list
 * inputs that must throw. The later groups cover the round trip through toJson, the derived
 * teacher names and the decoding of contacts kept as text.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { decodeContactsJson } from './decode-contacts-json';
import { MoodleCourse } from './moodle-course';
import { MoodleCourseContact } from './moodle-course-contact';

/**
 * The spread comes after the id, so a row such as { id: '7' } replaces the valid 7 with its own
 * bad value.
 */
const course = (json: Record<string, unknown>) => MoodleCourse.fromJson({ id: 7, ...json });

describe('MoodleCourse.fromJson', () => {
  it('takes the defaults for absent and null keys', () => {
    // The null fullname gives an empty string just like a missing key. Progress is left out here
    // because it has no default and stays undefined.
    expect(MoodleCourse.fromJson({ fullname: null })).toEqual(
      new MoodleCourse({
        id: 0,
        fullname: '',
        shortname: '',
        summary: '',
        courseimage: '',
        hasprogress: false,
        isfavourite: false,
        isvisible: true,
        viewurl: '',
        contacts: [],
        hidden: false,
        lastaccess: 0,
      }),
    );
  });

  // Text and number 1 both have the text form "1" and count as hidden. The text "true" does not,
  // since only the boolean true is accepted besides "1".
  it.each([
    [{ hidden: '1' }, true],
    [{ hidden: 1 }, true],
    [{ hidden: true }, true],
    [{ hidden: 'true' }, false],
    [{ hidden: 0 }, false],
    [{ hidden: false }, false],
    [{}, false],
  ])('reads the chest flag of %j as %s', (json, hidden) => {
    expect(course(json).hidden).toBe(hidden);
  });

  // The text form must be a whole number from start to end: "123" gives 123, while 1.5 becomes 0
  // and is not cut to 1. Unlike a bad id, a bad value here does not throw.
  it.each([
    [{ lastaccess: '123' }, 123],
    [{ lastaccess: 123 }, 123],
    [{}, 0],
    [{ lastaccess: null }, 0],
    [{ lastaccess: 1.5 }, 0],
    [{ lastaccess: 'вчера' }, 0],
  ])('reads the last visit of %j as %i', (json, lastaccess) => {
    expect(course(json).lastaccess).toBe(lastaccess);
  });

  // "visible" wins over "isvisible" when both are present: 1 with isvisible false gives true. A
  // false "visible" is final too, because ?? moves on only for null or undefined.
  it.each([
    [{ visible: false }, false],
    [{ visible: 0 }, false],
    [{ visible: 1, isvisible: false }, true],
    [{ visible: true, isvisible: false }, true],
    [{ isvisible: false }, false],
    [{}, true],
  ])('reads the visibility of %j as %s', (json, visible) => {
    expect(course(json).isvisible).toBe(visible);
  });

  it('reads any number as progress and keeps none as none', () => {
    expect(course({ progress: 42 }).progress).toBe(42);
    expect(course({ progress: 99.9 }).progress).toBe(99.9);
    expect(course({}).progress).toBeUndefined();
  });

  // These keys do not convert between types, so "7" is no id and 1 is no favourite flag, although
  // "hidden" accepts such forms.
  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a numeric full name', { fullname: 12 }],
    ['a text progress', { progress: '40' }],
    ['a numeric favourite flag', { isfavourite: 1 }],
    ['contacts that are no list', { contacts: 'x' }],
  ])('fails on %s', (_case, json) => {
    expect(() => MoodleCourse.fromJson(json)).toThrow(FormatException);
  });

  it('skips contacts that are no objects and parses the rest', () => {
    // The filter runs before parsing, so 1 and null never reach the contact parser. The remaining
    // contact has neither address nor id, hence the empty first argument.
    expect(course({ contacts: [1, { username: 'a' }, null] }).contacts).toEqual([new MoodleCourseContact('', 'a')]);
  });
});

describe('MoodleCourseContact.fromJson', () => {
  // The first row has only an id, from which the profile address is built. In the second a given
  // userurl wins over the id, and in the third a username of 17 becomes text and wins over
  // fullname.
  it.each([
    [{ id: 5, fullname: 'X' }, 'https://eos.tesmor.example/user/profile.php?id=5', 'X'],
    [{ userurl: 'https://eos.tesmor.example/user/view.php?id=9&course=42', username: 'Смирнов А. П.', id: 5 }, 'https://eos.tesmor.example/user/view.php?id=9&course=42', 'Смирнов А. П.'],
    [{ username: 17, fullname: 'Ignored' }, '', '17'],
    [{}, '', ''],
  ])('reads %j', (json, userurl, username) => {
    expect(MoodleCourseContact.fromJson(json)).toEqual(new MoodleCourseContact(userurl, username));
  });
});

describe('MoodleCourse.toJson', () => {
  // The key order is that of toJson, with contacts after lastaccess, because the test below
  // compares the key lists.
  const full = {
    id: 42,
    fullname: '(09.03.04_ПИ_6 сем) Математический анализ',
    shortname: 'МатАн',
    summary: '<p>Курс</p>',
    courseimage: 'https://eos.tesmor.example/course.png',
    progress: 40,
    hasprogress: true,
    isfavourite: true,
    isvisible: true,
    viewurl: 'https://eos.tesmor.example/course/view.php?id=42',
    hidden: false,
    lastaccess: 1700000000,
    contacts: [{ userurl: 'https://eos.tesmor.example/user/profile.php?id=2001', username: 'Смирнов Алексей Петрович' }],
  };

  it('writes the keys in their order and parses back equal', () => {
    const parsed = MoodleCourse.fromJson(full);
    expect(parsed.toJson()).toEqual(full);
    expect(Object.keys(parsed.toJson())).toEqual(Object.keys(full));
    // Stringifying an array makes JSON.stringify call toJSON on its element, as happens when a
    // list of courses is stored.
    expect(MoodleCourse.fromJson(JSON.parse(JSON.stringify([parsed]))[0])).toEqual(parsed);
  });

  it('writes no progress as null and leaves out a last visit of 0', () => {
    const json = course({ progress: null, lastaccess: 0 }).toJson();
    expect(json.progress).toBeNull();
    // Dropping the key loses nothing, since an absent lastaccess is read as 0 again.
    expect(json).not.toHaveProperty('lastaccess');
    expect(MoodleCourse.fromJson(json).progress).toBeUndefined();
  });

  it('turns the catalogue’s contacts into the stored shape', () => {
    // The id and fullname become userurl and username; other keys such as profileimageurl are not
    // written.
    expect(course({ contacts: [{ id: 2001, fullname: 'Смирнов Алексей Петрович', profileimageurl: 'x' }] }).toJson().contacts).toEqual([
      { userurl: 'https://eos.tesmor.example/user/profile.php?id=2001', username: 'Смирнов Алексей Петрович' },
    ]);
  });
});

describe('teacher names', () => {
  it('trims the names, leaves out empty ones, keeps doubles', () => {
    // Trimming comes before the check for empty names, so the name of three spaces disappears.
    const withTeachers = course({ contacts: [{ username: ' Смирнов А. П. ' }, { username: '   ' }, { username: 'Попов Д. С.' }, { username: 'Попов Д. С.' }] });
    expect(withTeachers.teacherNames).toEqual(['Смирнов А. П.', 'Попов Д. С.', 'Попов Д. С.']);
    expect(withTeachers.teacherNamesText).toBe('Смирнов А. П., Попов Д. С., Попов Д. С.');
    // With no names left the joined text is undefined, not an empty string.
    expect(course({ contacts: [{ username: ' ' }] }).teacherNamesText).toBeUndefined();
  });
});

describe('decodeContactsJson', () => {
  // Broken JSON and JSON that is no array both give an empty list. The entries of an array are not
  // checked here, so the 3 survives; MoodleCourse.fromJson filters out such entries later.
  it.each([
    [undefined, []],
    ['', []],
    ['{', []],
    ['{"userurl":"u"}', []],
    ['null', []],
    ['[{"userurl":"u","username":"Смирнов"},3]', [{ userurl: 'u', username: 'Смирнов' }, 3]],
  ])('decodes %j without failing', (text, contacts) => {
    expect(decodeContactsJson(text)).toEqual(contacts);
  });
});
