/*
 * Covers the career centre's employment profile in two layers. The first group tests the plain
 * conversions between JSON and profile and the category texts; the second runs the repository from
 * its provider against a fake cabinet, injecting faults and inspecting the recorded requests to
 * see what was sent and when the cached profile steps in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCabinetTestApp, type CabinetTestApp } from '../../../../testing/cabinet-test-app';
import { CabinetException } from '../cabinet-exception';
import { careerRepositoryProvider } from '../cabinet-providers';
import type { CareerRepository } from './career-repository';
import { employmentProfileFromJson, employmentProfileToJson, specialtyCategoryText } from './employment-profile';

describe('the employment profile', () => {
  it('reads "externalId" when "id" is missing, skips non-objects and writes the identifier under "id"', () => {
    // The status 2.9 is cut to 2, the number 42 becomes the string "42", the bare "x" is dropped,
    // and the entry without a category gets 0.
    const profile = employmentProfileFromJson({ status: 2.9, specialties: [{ externalId: 42, category: 7, name: 'Переводчик' }, 'x', { id: 'a', name: 'Сварщик' }] });
    expect(profile).toEqual({
      status: 2,
      specialties: [
        { id: '42', category: 7, name: 'Переводчик' },
        { id: 'a', category: 0, name: 'Сварщик' },
      ],
    });
    expect(employmentProfileToJson(profile)).toEqual({ status: 2, specialties: [{ id: '42', category: 7, name: 'Переводчик' }, { id: 'a', category: 0, name: 'Сварщик' }] });
    expect(employmentProfileFromJson({})).toEqual({ status: 0, specialties: [] });
    // A null status and an object in place of the list give the same defaults as missing fields.
    expect(employmentProfileFromJson({ status: null, specialties: {} })).toEqual({ status: 0, specialties: [] });
  });

  it.each([[null], [[]], ['text']])('%j is no profile: the cabinet exception', (value) => {
    expect(() => employmentProfileFromJson(value)).toThrow(new CabinetException('Центр карьеры вернул неполные данные.'));
  });

  it('a status of another JSON type fails, though not as a cabinet exception', () => {
    // Null reads as 0, but a numeric string is not converted: callers that catch only
    // CabinetException will not catch this one.
    expect(() => employmentProfileFromJson({ status: '2' })).toThrow(TypeError);
  });

  it.each([
    [1, 'Рабочая специальность'],
    [2, 'Средний медицинский персонал'],
    [3, 'Другая'],
    [0, 'Категория не указана'],
    [7, 'Категория не указана'],
  ])('category %d reads %s', (category, text) => {
    expect(specialtyCategoryText(category)).toBe(text);
  });
});

describe('CareerRepository against the cabinet fake', () => {
  let h: CabinetTestApp;
  let repository: CareerRepository;
  // A new app for each test keeps injected faults, recorded requests and the cached profile from
  // carrying over.
  beforeEach(async () => {
    h = await startCabinetTestApp();
    repository = await h.store.get(careerRepositoryProvider);
  });
  afterEach(() => h.close());

  it('loads the profile, and serves the cached one when the cabinet is out of reach', async () => {
    const fresh = await repository.loadProfile();
    expect(fresh.status).toBe(2);
    expect(fresh.specialties.map((specialty) => specialty.id)).toEqual(['spec-1f6b', '42', 'spec-3a9c']);
    // The first load has filled the cache, so the dropped request is answered from it with an
    // equal profile.
    h.fakes.cabinetApi.inject({ kind: 'drop' });
    expect(await repository.loadProfile()).toEqual(fresh);
  });

  it('without a cached profile a failure is the client exception; a 204 reads as no object', async () => {
    // Nothing has been loaded before in this test, so there is no cached profile to hide the
    // failure.
    h.fakes.cabinetApi.inject({ kind: 'status', status: 204 }, { method: 'GET', path: '/lkstudent/employment-profile' });
    await expect(repository.loadProfile()).rejects.toThrow(new CabinetException('Центр карьеры вернул неполные данные.'));
  });

  it('a status change is sent and the profile read back; the fallback after it is the cached copy', async () => {
    const changed = await repository.updateStatus(1);
    expect(changed.status).toBe(1);
    const [put] = h.fakes.cabinetApi.requestsTo('PUT', '/lkstudent/employment-profile/status');
    expect(put!.json()).toEqual({ status: 1 });
    // The change went through but the reload fails: the cached copy, which already shows it.
    h.fakes.cabinetApi.inject({ kind: 'status', status: 503 }, { method: 'GET', path: '/lkstudent/employment-profile' });
    // The fault matches only the GET, not the PUT that sends 3. The expected 1 comes from the
    // profile cached by the reload after the first change, so a caller can get back a status older
    // than the one it just sent.
    expect((await repository.updateStatus(3)).status).toBe(1);
  });

  it('adds a trimmed specialty; refuses a blank or too long name and a bad category without a request', async () => {
    const added = await repository.addSpecialty(2, '  Медсестра  ');
    // The new specialty is expected last in the list, and its identifier is left out of the
    // comparison.
    expect(added.specialties.at(-1)).toMatchObject({ category: 2, name: 'Медсестра' });
    expect(h.fakes.cabinetApi.requestsTo('POST', '/lkstudent/employment-profile/specialties')[0]!.json()).toEqual({ category: 2, name: 'Медсестра' });
    // One case per rule: a name empty after trimming, one of 201 letters, and category 4, beyond
    // the known 1 to 3.
    for (const [category, name] of [[1, '   '], [1, 'я'.repeat(201)], [4, 'Повар']] as const) {
      await expect(repository.addSpecialty(category, name)).rejects.toThrow(new CabinetException('Проверьте название и категорию специальности.'));
    }
    // 0 can be read from a profile without a status, but it cannot be set.
    await expect(repository.updateStatus(0)).rejects.toThrow(new CabinetException('Недопустимый статус занятости.'));
    // The single POST is the successful add above; the three refused ones never reached the fake.
    expect(h.fakes.cabinetApi.requestsTo('POST', '/lkstudent/employment-profile/specialties')).toHaveLength(1);
    expect(h.fakes.cabinetApi.requestsTo('PUT', '/lkstudent/employment-profile/status')).toHaveLength(0);
  });
});
