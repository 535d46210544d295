import { missingStoredDateTime } from './moscow-time';

/** The smallest 64-bit integer: the engine's null integer and the auto-increment marker of a new record. */
export const minInt64 = -9223372036854775808;
/** Id of a record that has not been stored yet; storing it assigns the next free id. */
export const autoIncrement = minInt64;

export type PropertyType = 'bool' | 'long' | 'double' | 'dateTime' | 'string' | 'objectList';

export interface PropertySchema {
  readonly name: string;
  readonly type: PropertyType;
  /** A required property is never absent; a missing stored value reads as the type's null value. */
  readonly required: boolean;
  /** Required without a default: storing a record that lacks it fails and aborts the transaction. */
  readonly mustBeSet?: boolean;
  /** Value written when a required property with a default is left out. */
  readonly defaultValue?: unknown;
  readonly embedded?: EmbeddedSchema;
  /** Stored as 0/1, because a boolean is no IndexedDB key. */
  readonly indexedBool?: boolean;
  /** Stored value computed from the in-memory record; it is not read back into the record. */
  readonly derive?: (record: Record<string, unknown>) => unknown;
}

export interface EmbeddedSchema {
  readonly name: string;
  /** In ascending order of their names; a property's position is its number. */
  readonly properties: readonly PropertySchema[];
  /** In-memory fields that are never stored; they read back as absent. */
  readonly transientFields?: readonly string[];
}

export interface UniqueIndexSchema {
  readonly name: string;
  readonly properties: readonly string[];
  /**
   * A key that stands for "no key" (a reply without an identifier): such rows never replace each other.
   * The IndexedDB index is then not unique and the replacement alone keeps the key unique.
   */
  readonly isKeyless?: (stored: StoredRow) => boolean;
}

export interface CollectionSchema extends EmbeddedSchema {
  /** Engine-assigned ids (auto-increment) or ids given by the writer. */
  readonly idMode: 'auto' | 'given';
  readonly owned: boolean;
  /** Non-unique value indexes, each on one property. */
  readonly indexes: readonly string[];
  /** Unique indexes with replacement: storing a record with a stored key deletes the stored record. */
  readonly uniqueIndexes: readonly UniqueIndexSchema[];
  /** Applied to a copy of the record before it is encoded (for example to strip secrets). */
  readonly prepare?: (record: Record<string, unknown>) => Record<string, unknown>;
}

export type StoredRow = Record<string, unknown> & { id?: number };

export function defineEmbedded(schema: EmbeddedSchema): EmbeddedSchema {
  assertSorted(schema);
  return schema;
}

export function defineCollection(schema: CollectionSchema): CollectionSchema {
  assertSorted(schema);
  return schema;
}

function assertSorted(schema: EmbeddedSchema): void {
  const names = schema.properties.map((p) => p.name);
  for (let i = 1; i < names.length; i += 1) {
    if (!(names[i - 1]! < names[i]!)) throw new Error(`Properties of ${schema.name} are not in name order`);
  }
}

// Short builders keep the schema tables readable.
export const optional = (name: string, type: Exclude<PropertyType, 'objectList'>): PropertySchema => ({
  name,
  type,
  required: false,
});
export const mustBeSet = (name: string, type: PropertyType, embedded?: EmbeddedSchema): PropertySchema => ({
  name,
  type,
  required: true,
  mustBeSet: true,
  embedded,
});
export const withDefault = (name: string, type: Exclude<PropertyType, 'objectList'>, defaultValue: unknown): PropertySchema => ({
  name,
  type,
  required: true,
  defaultValue,
});
export const list = (name: string, embedded: EmbeddedSchema): PropertySchema => ({
  name,
  type: 'objectList',
  required: true,
  defaultValue: [],
  embedded,
});
export const ownerProperty = withDefault('ownerStudentId', 'long', 0);

export class RecordEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordEncodingError';
  }
}

function encodeValue(owner: string, property: PropertySchema, value: unknown): unknown {
  const fail = (what: string): never => {
    throw new RecordEncodingError(`${owner}.${property.name}: ${what}`);
  };
  switch (property.type) {
    case 'bool':
      if (typeof value !== 'boolean') fail('expected a boolean');
      return property.indexedBool ? (value ? 1 : 0) : value;
    case 'long':
      if (typeof value !== 'number' || !Number.isInteger(value)) fail('expected a 64-bit integer');
      return value;
    case 'double':
      if (typeof value !== 'number') fail('expected a number');
      return value;
    case 'string':
      if (typeof value !== 'string') fail('expected a text');
      return value;
    case 'dateTime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) fail('expected a valid date-time');
      // Microseconds since the epoch, UTC.
      return (value as Date).getTime() * 1000;
    case 'objectList':
      if (!Array.isArray(value)) fail('expected a list');
      return (value as unknown[]).map((item) => encodeObject(property.embedded!, item as Record<string, unknown>));
  }
}

function encodeObject(schema: EmbeddedSchema, record: Record<string, unknown>): StoredRow {
  if (record === null || typeof record !== 'object') {
    throw new RecordEncodingError(`${schema.name}: expected an object`);
  }
  const stored: StoredRow = {};
  for (const property of schema.properties) {
    let value = property.derive ? property.derive(record) : record[property.name];
    if (value === undefined || value === null) {
      if (!property.required) continue;
      if (property.mustBeSet) throw new RecordEncodingError(`${schema.name}.${property.name} must be set before the record is stored`);
      value = property.defaultValue;
    }
    stored[property.name] = encodeValue(schema.name, property, value);
  }
  return stored;
}

/** The stored form of a record: what IndexedDB keeps. */
export function encodeRecord(schema: CollectionSchema, record: Record<string, unknown>): StoredRow {
  const prepared = schema.prepare ? schema.prepare(record) : record;
  const stored = encodeObject(schema, prepared);
  const id = record.id;
  if (schema.idMode === 'auto' && (id === undefined || id === autoIncrement)) return stored;
  if (typeof id !== 'number' || !Number.isInteger(id) || id === autoIncrement) {
    throw new RecordEncodingError(`${schema.name}.id must be set before the record is stored`);
  }
  stored.id = id;
  return stored;
}

function missingValue(property: PropertySchema): unknown {
  switch (property.type) {
    case 'bool':
      return false;
    case 'long':
      return minInt64;
    case 'double':
      return Number.NaN;
    case 'string':
      return '';
    case 'dateTime':
      return missingStoredDateTime();
    case 'objectList':
      return [];
  }
}

function decodeValue(property: PropertySchema, raw: unknown): unknown {
  switch (property.type) {
    case 'bool':
      return property.indexedBool ? raw === 1 || raw === true : raw === true;
    case 'long':
      return !property.required && raw === minInt64 ? undefined : raw;
    case 'double':
      return !property.required && Number.isNaN(raw) ? undefined : raw;
    case 'dateTime':
      return new Date(Math.floor((raw as number) / 1000));
    case 'objectList':
      return (raw as StoredRow[]).map((item) => decodeObject(property.embedded!, item));
    default:
      return raw;
  }
}

function decodeObject(schema: EmbeddedSchema, stored: StoredRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const property of schema.properties) {
    if (property.derive) continue;
    const raw = stored[property.name];
    const value = raw === undefined || raw === null ? (property.required ? missingValue(property) : undefined) : decodeValue(property, raw);
    if (value !== undefined) record[property.name] = value;
  }
  return record;
}

/** The in-memory record of a stored row; missing properties read as their null values. */
export function decodeRecord<T>(schema: CollectionSchema, stored: StoredRow): T {
  return { id: stored.id, ...decodeObject(schema, stored) } as T;
}

/** Reads one stored property by its number (its position in name order). */
export function readStoredProperty(schema: EmbeddedSchema, stored: StoredRow, propertyId: number): unknown {
  const property = Number.isInteger(propertyId) ? schema.properties[propertyId] : undefined;
  if (!property) throw new RangeError(`Unknown property with id ${propertyId}`);
  const raw = stored[property.name];
  if (raw === undefined || raw === null) return property.required ? missingValue(property) : undefined;
  return decodeValue(property, raw);
}

/** The value of a unique index's key in a stored row, or undefined when the row is not in the index. */
export function uniqueKeyOf(index: UniqueIndexSchema, stored: StoredRow): unknown[] | undefined {
  const key = index.properties.map((name) => stored[name]);
  return key.some((part) => part === undefined || part === null) ? undefined : key;
}

/** Dexie's name of an index: the property, or "[a+b]" for a compound one. */
export function dexieIndexName(properties: readonly string[]): string {
  return properties.length === 1 ? properties[0]! : `[${properties.join('+')}]`;
}

/** The Dexie store declaration of a collection. */
export function dexieStoreSpec(schema: CollectionSchema): string {
  const parts = [schema.idMode === 'auto' ? '++id' : 'id', ...schema.indexes];
  for (const index of schema.uniqueIndexes) {
    parts.push(`${index.isKeyless ? '' : '&'}${dexieIndexName(index.properties)}`);
  }
  return parts.join(', ');
}
