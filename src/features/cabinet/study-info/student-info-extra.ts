import { isJsonObject, jsonText, type JsonObject } from '../../../data/database/reply-fields';
import type { StudentInfoExtra } from '../../account';
import { CabinetException } from '../cabinet-exception';

type ExtraField = keyof StudentInfoExtra;

/** The cabinet's keys of each field, first choice first. */
const cabinetKeys: Readonly<Record<ExtraField, readonly string[]>> = {
  funding: ['studentBudgetName', 'studyFundingName', 'funding'],
  budgetCategory: ['budgetCategoryName', 'budgetCategory'],
  diplomaAverage: ['diplomaAverage', 'averageGrade'],
  academicState: ['academicStateName', 'academicState'],
  dateStart: ['dateStart'],
  dateFinish: ['dateFinish'],
};

const fields = Object.keys(cabinetKeys) as ExtraField[];

/** The first key holding a value decides; a blank text or "null" there means no value. */
function fieldValue(json: JsonObject, keys: readonly string[]): string | undefined {
  const key = keys.find((candidate) => json[candidate] !== undefined && json[candidate] !== null);
  const text = key === undefined ? undefined : jsonText(json[key])?.trim();
  return text === undefined || text === '' || text === 'null' ? undefined : text;
}

/** "/lkstudent/student/GetStudentInfo/" or its cached form; anything but an object is refused. */
export function studentInfoExtraFromJson(value: unknown): StudentInfoExtra {
  if (!isJsonObject(value)) throw new CabinetException('Профиль нового ЛКС вернул неполные данные.');
  const extra: StudentInfoExtra = {};
  for (const field of fields) {
    const text = fieldValue(value, cabinetKeys[field]);
    if (text !== undefined) extra[field] = text;
  }
  return extra;
}

/** The cached form: all six keys, absent values as null. */
export function studentInfoExtraToJson(extra: StudentInfoExtra): JsonObject {
  return Object.fromEntries(fields.map((field) => [field, extra[field] ?? null]));
}
