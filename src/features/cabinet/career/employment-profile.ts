/*
 * Defines the employment profile and turns JSON into it and back. One reader takes both the
 * server's reply and the cached form, so whatever the writer emits must stay readable by it.
 * Absent fields get defaults, while a value that is no object, or a numeric field of another type,
 * throws.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { CabinetException } from '../cabinet-exception';

export interface CareerSpecialty {
  readonly id: string;
  /** 1 рабочая, 2 средний медицинский персонал, 3 другая; anything else is not stated. */
  readonly category: number;
  readonly name: string;
}

export interface EmploymentProfile {
  /** 0 not set; 1 "Работаю", 2 "Планирую работать", 3 "Пока не планирую". */
  readonly status: number;
  readonly specialties: readonly CareerSpecialty[];
}

/**
 * Gives the menu its order and labels. 0 has no entry, so a profile without a status matches none.
 */
export const employmentStatuses: ReadonlyArray<[number, string]> = [
  [1, 'Работаю'],
  [2, 'Планирую работать'],
  [3, 'Пока не планирую'],
];

export const specialtyCategories: ReadonlyArray<[number, string]> = [
  [1, 'Рабочая специальность'],
  [2, 'Средний медицинский персонал'],
  [3, 'Другая'],
];

export function specialtyCategoryText(category: number): string {
  return specialtyCategories.find(([value]) => value === category)?.[1] ?? 'Категория не указана';
}

/** A number truncated, 0 when absent; another JSON type fails (a plain type error, not the cabinet's). */
function integerField(object: JsonObject, key: string): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`Career profile: "${key}" is not a number`);
  return Math.trunc(value);
}

/**
 * A number becomes its text, so an id sent as 17 is kept as "17".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function careerSpecialtyFromJson(object: JsonObject): CareerSpecialty {
  // The second key serves only when the first is null or absent; an empty string is kept.
  const id = object.id ?? object.externalId;
  return { id: textOf(id), category: integerField(object, 'category'), name: textOf(object.name) };
}

export function employmentProfileFromJson(value: unknown): EmploymentProfile {
  if (!isJsonObject(value)) throw new CabinetException('Центр карьеры вернул неполные данные.');
  // A missing list reads as empty and entries that are no objects are dropped, but a category of
  // the wrong type fails the whole profile.
  const list = Array.isArray(value.specialties) ? value.specialties : [];
  return { status: integerField(value, 'status'), specialties: list.filter(isJsonObject).map(careerSpecialtyFromJson) };
}

/** The cached form: the identifier always under "id". */
export function employmentProfileToJson(profile: EmploymentProfile): JsonObject {
  return { status: profile.status, specialties: profile.specialties.map(({ id, category, name }) => ({ id, category, name })) };
}
