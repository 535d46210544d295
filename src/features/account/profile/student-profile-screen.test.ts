/*
 * Checks the pure helpers behind the profile screen by calling them with plain values, so nothing
 * is rendered and no database or network is needed. A photo value is followed from the address
 * check to the kind of source it becomes, and profile fields from their stored text to the
 * labelled rows. Blank and missing fields are mixed in, because the name and the rows must leave
 * them out.
 */
import { describe, expect, it } from 'vitest';
import { newUserProfile } from '../../../data/database/user-profile';
import { isAllowedPhotoAddress, photoSourceOf, studentDisplayName, studyInfoRows } from './student-profile-screen';

describe('photo addresses', () => {
  // Port 443 passes because URL parsing drops the default https port. The cabinet host with the
  // other host's path fails, since each host goes with its own path pattern.
  it.each([
    ['https://api.tesmor.example/api/Files/GetStudentPhoto/81234', true],
    ['https://api.tesmor.example:443/api/Files/GetStudentPhoto/81234', true],
    ['https://api.tesmor.example/api/Files/GetStudentPhoto/0', false],
    ['https://api.tesmor.example/api/Files/GetStudentPhoto/012', false],
    ['http://api.tesmor.example/api/Files/GetStudentPhoto/81234', false],
    ['https://api.tesmor.example/api/Files/GetStudentPhoto/81234?x=1', false],
    ['https://api.tesmor.example/api/Files/GetStudentPhoto/81234#top', false],
    ['https://user@api.tesmor.example/api/Files/GetStudentPhoto/81234', false],
    ['https://api.tesmor.example:8443/api/Files/GetStudentPhoto/81234', false],
    ['https://evil.example/api/Files/GetStudentPhoto/81234', false],
    ['https://lk.tesmor.example/lkstudent/studperson/GetStudPersonPhoto/0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['https://lk.tesmor.example/api/Files/GetStudentPhoto/81234', false],
    ['', false],
  ])('%s: %s', (address, allowed) => {
    expect(isAllowedPhotoAddress(address)).toBe(allowed);
    // A refused address does not pass for Base64 either, as a colon is outside that alphabet.
    expect(photoSourceOf(address).kind).toBe(allowed ? 'address' : 'none');
  });

  it('a data URI with line breaks and bare Base64 are shown as bytes', () => {
    const source = photoSourceOf('data:image/png;base64,iVBO\nRw0K');
    // Eight Base64 characters give these six bytes once the line break is stripped.
    expect(source).toEqual({ kind: 'bytes', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) });
    expect(photoSourceOf('iVBORw0K').kind).toBe('bytes');
    expect(photoSourceOf('data:image/png;base64,@@@').kind).toBe('none');
  });
});

it.each([
  [{ lastName: 'Петров', firstName: 'Иван', middleName: 'Сергеевич' }, 'Петров Иван Сергеевич'],
  [{ firstName: 'Иван', lastName: '' }, 'Иван'],
  [{}, 'Безымянный студент'],
])('name of %o', (fields, name) => {
  expect(studentDisplayName(fields)).toBe(name);
});

it('study rows: trimmed values, the specialty with its code, the cabinet details when loaded', () => {
  const profile = newUserProfile({ studentNumber: ' 21-0345 ', specialty: ' Программная инженерия ', specialtyCode: '09.03.04', kafedra: '  ', email: 'a@b.c' });
  expect(studyInfoRows(profile, undefined)).toEqual([
    ['Зачётная книжка', '21-0345'],
    ['Специальность', '09.03.04 Программная инженерия'],
    ['Эл. почта', 'a@b.c'],
  ]);
  // With no status in the profile, the cabinet's state fills that row.
  expect(studyInfoRows(newUserProfile({ studentNumber: '' }), { dateStart: '01.09.2021', diplomaAverage: '4.5', academicState: ' Обучается ' })).toEqual([
    ['Период обучения', 'с 01.09.2021'],
    ['Средний балл', '4,5'],
    ['Статус', 'Обучается'],
  ]);
});

// 30 February is no calendar day, so that end keeps its whole text, time included, without
// affecting the other end.
it.each([
  ['the cabinet date-times as days', { dateStart: '2021-09-01T00:00:00', dateFinish: '2025-06-30T00:00:00' }, '01.09.2021 — 30.06.2025'],
  ['a plain date, the finish alone', { dateFinish: '2025-06-30' }, 'по 30.06.2025'],
  ['a text that is no date, as it stands', { dateStart: 'сентябрь 2021', dateFinish: '2025-02-30T00:00:00' }, 'сентябрь 2021 — 2025-02-30T00:00:00'],
])('study period: %s', (_case, extra, shown) => {
  expect(studyInfoRows(newUserProfile({ studentNumber: '' }), extra)).toEqual([['Период обучения', shown]]);
});
