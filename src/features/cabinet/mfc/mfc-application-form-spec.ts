/*
 * Turns a service's constructor reply into a flat list of form fields, and the values entered for
 * them into the name and value pairs of the cabinet's form. Reading walks tabs, groups and
 * properties and keeps the editable ones. Encoding follows the same field order and numbers the
 * entries separately for each wire type name. The numeric field type links both halves: it is read
 * from the reply, decides the wire name and is sent back as it was.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { CabinetException } from '../cabinet-exception';
import { textOf } from './mfc-records';

/**
 * The id is what a chosen option stores and sends; the name is only shown.
 */
export interface MfcFieldOption {
  id: string;
  name: string;
}

/**
 * The id is also the key under which the entered value is kept, and the type decides the control,
 * the check and the wire name.
 */
export interface MfcFormField {
  id: string;
  label: string;
  type: number;
  required: boolean;
  tooltip: string | null;
  options: MfcFieldOption[];
}

/**
 * receiptTypeId is null when the reply lists no receipt types.
 */
export interface MfcApplicationFormSpec {
  constructorId: string;
  title: string;
  fields: MfcFormField[];
  receiptTypeId: string | null;
}

/** What a field holds: text, an option id, or option ids of a multi-select. */
export type MfcFormValue = string | readonly string[];

/**
 * A type added here also needs a control in the form and, unless it travels as a string, an entry
 * in wireTypeNames.
 */
const supportedTypes = new Set([1, 2, 3, 4, 5, 7, 8, 9, 13]);
export const isUnsupportedFieldType = (type: number) => !supportedTypes.has(type);

/**
 * Some supported types are listed too, because a multi-select without options is also shown with
 * the note.
 */
const typeLabels: Record<number, string> = {
  1: 'текст',
  2: 'многострочный текст',
  3: 'число',
  6: 'файл',
  7: 'список',
  8: 'мультисписок',
  9: 'список с поиском',
  11: 'файлы',
  12: 'период дат',
  13: 'десятичное число',
};
/** The word of the not-supported note. */
export const fieldTypeLabel = (type: number) => typeLabels[type] ?? 'неподдерживаемый';

/**
 * Types 7 and 9 share one name and therefore one run of indexes. Types not listed, such as 1 and
 * 2, travel as strings.
 */
const wireTypeNames: Record<number, string> = { 3: 'int', 4: 'date', 5: 'bool', 7: 'dictGuid', 8: 'dictGuidArray', 9: 'dictGuid', 13: 'decimal' };
const wireTypeName = (type: number) => wireTypeNames[type] ?? 'string';

/**
 * Anything but an array counts as empty and elements that aren't objects are dropped, so a missing
 * or null level of the reply just adds no fields.
 */
const listOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
/**
 * Only null and undefined are passed over: an empty string counts as found and stops the search.
 */
const firstText = (...values: unknown[]) => textOf(values.find((value) => value !== undefined && value !== null));

/**
 * A missing type gives undefined so the caller can try the next source, while a value of the wrong
 * kind throws. Fractions are cut off: 3.7 becomes 3.
 */
function propertyType(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('propertyTypeEnum is not a number');
  return Math.trunc(value);
}

function fieldOf(item: JsonObject): MfcFormField | null {
  const dictProperty = isJsonObject(item.dictProperty) ? item.dictProperty : null;
  const dict = dictProperty && isJsonObject(dictProperty.dict) ? dictProperty.dict : null;
  const options = dict && Array.isArray(dict.dictValues) ? listOf(dict.dictValues).map((value) => ({ id: firstText(value.id, value.externalId), name: firstText(value.name) })) : [];
  // The dictionary's type wins over the property's own, and with neither the field is plain text,
  // type 1. For 9 in the dictionary and 1 on the property the field gets 9.
  const type = propertyType(dictProperty?.propertyTypeEnum) ?? propertyType(item.propertyTypeEnum) ?? 1;
  // Either flag is enough, but it must be exactly true. The type is read before this point, so a
  // malformed one throws even for a property that would be left out.
  if (item.isEditableForAll !== true && item.isEditableForInitiator !== true) return null;
  const tooltip = item.tooltip;
  if (tooltip !== undefined && tooltip !== null && typeof tooltip !== 'string') throw new TypeError('tooltip is not text');
  return {
    id: firstText(item.id, item.externalId),
    label: textOf(item.name ?? 'Поле'),
    type,
    required: item.required === true,
    tooltip: tooltip ?? null,
    options,
  };
}

/** The editable properties of a service's constructor, in tab, group and list order. */
export function applicationFormSpecFromJson(reply: unknown, serviceId: string, title: string): MfcApplicationFormSpec {
  // Only a reply that isn't an object ends in the cabinet's own exception; a malformed type or
  // tooltip leaves as a TypeError.
  if (!isJsonObject(reply)) throw new CabinetException('Не удалось открыть форму МФЦ.');
  const fields: MfcFormField[] = [];
  for (const tab of listOf(reply.tabs)) {
    for (const group of listOf(tab.groupProperties)) {
      for (const item of [...listOf(group.properties), ...listOf(group.additionalProperties)]) {
        const field = fieldOf(item);
        if (field) fields.push(field);
      }
    }
  }
  const receipts = isJsonObject(reply.basicSettings) ? reply.basicSettings.dictTypeReceiptIds : undefined;
  // Only the first receipt type is taken.
  const receiptTypeId = Array.isArray(receipts) && receipts.length > 0 ? textOf(receipts[0]) : null;
  const constructorId = reply.externalId === undefined || reply.externalId === null ? serviceId : textOf(reply.externalId);
  return { constructorId, title, fields, receiptTypeId };
}

/**
 * An empty multi-select becomes "[]", which isn't blank, so the encoder doesn't skip it.
 */
const valueText = (value: MfcFormValue) => (typeof value === 'string' ? value : JSON.stringify(value));

/** The entered values as the cabinet's flattened form fields, in field order. */
export function encodeApplicationProperties(form: MfcApplicationFormSpec, values: Readonly<Record<string, MfcFormValue | undefined>>): [string, string][] {
  const counters = new Map<string, number>();
  const fields: [string, string][] = [];
  for (const field of form.fields) {
    const value = values[field.id];
    if (value === undefined || valueText(value).trim() === '') continue;
    const typeName = wireTypeName(field.type);
    // The index counts the entries already sent under this name, not the field's place in the
    // form. A text, a number and another text get StringProperties[0], IntProperties[0] and
    // StringProperties[1].
    const index = counters.get(typeName) ?? 0;
    counters.set(typeName, index + 1);
    const prefix = `ApplicationPropertiesValueDto.${typeName[0]!.toUpperCase()}${typeName.slice(1)}Properties[${index}]`;
    fields.push([`${prefix}.ApplicationConstructorPropertyId`, field.id], [`${prefix}.PropertyType`, String(field.type)], [`${prefix}.Required`, String(field.required)]);
    // A multi-select sends one entry per chosen option, Value[0], Value[1] and so on, and none
    // when nothing is chosen.
    if (typeName === 'dictGuidArray' && typeof value !== 'string') value.forEach((element, i) => fields.push([`${prefix}.Value[${i}]`, String(element)]));
    else fields.push([`${prefix}.Value`, valueText(value)]);
  }
  return fields;
}
