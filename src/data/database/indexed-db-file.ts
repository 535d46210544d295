/*
 * Implements the `StoredFile` operations over IndexedDB. Reading goes from `openExisting` through
 * `storeDefinitions` to `exportImage`, which encodes values with `canonical`. Restoring splits the
 * bytes with `lines`, decodes them with `parseLine`, rebuilds the schema from the header and
 * writes records in batches. `canonical` and `revive` must change together, since each tag one
 * writes has to be understood by the other.
 */
import { FormatException } from './database-errors';
import type { DocumentFile, StoredFile } from './stored-file';

/**
 * The live IndexedDB database seen as a file: its byte image is a deterministic export (a header
 * line with the version and the object stores, then one line per record in key order), so equal
 * contents give equal bytes and a restored image exports to the same bytes again. The image is
 * produced and consumed in pages; it is never held in memory as a whole here.
 */

export const imageFormat = 'morrofen-indexeddb-image';
/**
 * Bounds both the records read per export step and the records written per import transaction.
 */
const pageSize = 500;

interface IndexDefinition {
  name: string;
  keyPath: string | string[];
  unique: boolean;
  multiEntry: boolean;
}

/**
 * A null `keyPath` means the keys are stored outside the values, so the image has to carry them
 * separately.
 */
interface StoreDefinition {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: IndexDefinition[];
}

interface ImageHeader {
  format: string;
  name: string;
  version: number;
  stores: StoreDefinition[];
}

export interface IndexedDbEnvironment {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/**
 * The globals are looked up at call time, so importing this module does not require IndexedDB to
 * exist.
 */
export function defaultIndexedDbEnvironment(): IndexedDbEnvironment {
  return { indexedDB: globalThis.indexedDB, IDBKeyRange: globalThis.IDBKeyRange };
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the whole transaction, because a successful request can still be rolled back by a
 * later abort. An abort may leave `error` null, hence the substitute error.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

// --- canonical values -------------------------------------------------------------------------

function canonical(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // JSON would turn NaN and the infinities into null and -0 into 0, so these four get a tag.
      if (Number.isNaN(value)) return '{"$number":"NaN"}';
      if (value === Infinity) return '{"$number":"Infinity"}';
      if (value === -Infinity) return '{"$number":"-Infinity"}';
      if (Object.is(value, -0)) return '{"$number":"-0"}';
      return JSON.stringify(value);
    case 'undefined':
      return '{"$undefined":true}';
    case 'object':
      break;
    default:
      throw new FormatException(`A stored value of type ${typeof value} cannot be exported`);
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value instanceof Date) return `{"$date":${canonical(value.getTime())}}`;
  if (value instanceof Uint8Array) return `{"$bytes":${JSON.stringify(Array.from(value))}}`;
  // Maps, blobs and class instances end up here: failing is preferred to exporting them as plain
  // objects that would come back different.
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    throw new FormatException('A stored value of an unsupported kind cannot be exported');
  }
  // Sorting removes the effect of insertion order, and an undefined property counts as absent:
  // `{b: 1, a: undefined}` and `{b: 1}` both give `{"b":1}`.
  const entries = Object.keys(value as object)
    .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
  const body = `{${entries.join(',')}}`;
  // A plain object whose own keys look like a tag is wrapped, so tags stay unambiguous.
  return Object.keys(value as object).some((key) => key.startsWith('$')) ? `{"$object":${body}}` : body;
}

/**
 * Reverses `canonical` from the outside in. A `$object` wrapper is removed once and its keys are
 * then taken literally, so `{"$object":{"$date":5}}` becomes an object with a `$date` key, not a
 * Date.
 */
function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  if ('$number' in record) return Number(record.$number === '-0' ? -0 : record.$number);
  if ('$undefined' in record) return undefined;
  if ('$date' in record) return new Date(record.$date as number);
  if ('$bytes' in record) return Uint8Array.from(record.$bytes as number[]);
  const plain = '$object' in record ? (record.$object as Record<string, unknown>) : record;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(plain)) result[key] = revive(plain[key]);
  return result;
}

// --- export -----------------------------------------------------------------------------------

function openExisting(env: IndexedDbEnvironment, name: string): Promise<IDBDatabase> {
  // Opening a missing database would create it and fire `upgradeneeded`. Aborting that transaction
  // undoes the creation and makes the request fail, so the promise rejects through `onerror`.
  return new Promise((resolve, reject) => {
    const request = env.indexedDB.open(name);
    request.onupgradeneeded = () => {
      // The database did not exist: do not create it.
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB database ${name} does not exist`));
  });
}

function storeDefinitions(db: IDBDatabase): StoreDefinition[] {
  const names = Array.from(db.objectStoreNames).sort();
  // IndexedDB throws when a transaction is opened over an empty list of stores.
  if (names.length === 0) return [];
  const transaction = db.transaction(names, 'readonly');
  return names.map((name) => {
    const store = transaction.objectStore(name);
    return {
      name,
      keyPath: store.keyPath,
      autoIncrement: store.autoIncrement,
      indexes: Array.from(store.indexNames)
        .sort()
        .map((indexName) => {
          const index = store.index(indexName);
          return { name: indexName, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
        }),
    };
  });
}

/**
 * Nothing is opened until the first chunk is requested. The connection then stays open until the
 * generator ends, fails or is stopped early by its consumer; `finally` closes it in each case.
 */
async function* exportImage(env: IndexedDbEnvironment, name: string): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  const db = await openExisting(env, name);
  try {
    const stores = storeDefinitions(db);
    const header: ImageHeader = { format: imageFormat, name, version: db.version, stores };
    yield encoder.encode(`${canonical(header)}\n`);
    for (const store of stores) {
      let after: IDBValidKey | undefined;
      for (;;) {
        // Each page needs a new transaction: the generator pauses at `yield`, and an IndexedDB
        // transaction commits by itself once it has no pending requests.
        const transaction = db.transaction(store.name, 'readonly');
        const objects = transaction.objectStore(store.name);
        // The `true` excludes the bound itself, so the last record of one page is not repeated on
        // the next.
        const range = after === undefined ? undefined : env.IDBKeyRange.lowerBound(after, true);
        // Both requests run in one transaction over the same range, which is what lets `keys[i]`
        // be paired with `values[i]`.
        const [keys, values] = await Promise.all([done(objects.getAllKeys(range, pageSize)), done(objects.getAll(range, pageSize))]);
        // Reached by an empty store, or when the count is a multiple of the page size: 1000
        // records give two full pages and then this empty one. With 1200, the short third page
        // ends the loop below.
        if (keys.length === 0) break;
        const lines = keys.map((key, i) => (store.keyPath === null ? canonical([store.name, values[i], key]) : canonical([store.name, values[i]])));
        yield encoder.encode(`${lines.join('\n')}\n`);
        if (keys.length < pageSize) break;
        after = keys[keys.length - 1];
      }
    }
  } finally {
    db.close();
  }
}

// --- import -----------------------------------------------------------------------------------

async function* lines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  // `fatal` makes invalid UTF-8 throw instead of becoming replacement characters. Streaming mode
  // holds back a character split between two chunks until its remaining bytes arrive.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  for await (const chunk of chunks) {
    pending += decoder.decode(chunk, { stream: true });
    let end = pending.indexOf('\n');
    while (end >= 0) {
      yield pending.slice(0, end);
      pending = pending.slice(end + 1);
      end = pending.indexOf('\n');
    }
  }
  pending += decoder.decode();
  // The export ends each line with a newline, so leftover text means the image was cut short.
  if (pending !== '') throw new FormatException('Database image ends inside a line');
}

/**
 * One line is always one whole value, because JSON escapes line breaks inside strings.
 */
function parseLine(line: string): unknown {
  try {
    return revive(JSON.parse(line));
  } catch {
    throw new FormatException('Database image holds a malformed line');
  }
}

/**
 * Deleting a database that does not exist succeeds. While another connection is open the request
 * stays pending, so callers close theirs first.
 */
function deleteDatabase(env: IndexedDbEnvironment, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = env.indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Expects the old database to be gone: only then does opening at the header's version fire
 * `upgradeneeded`, the one moment when stores and indexes can be created.
 */
function createDatabase(env: IndexedDbEnvironment, header: ImageHeader): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = env.indexedDB.open(header.name, header.version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of header.stores) {
        const objects = db.createObjectStore(store.name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement });
        for (const index of store.indexes) objects.createIndex(index.name, index.keyPath, { unique: index.unique, multiEntry: index.multiEntry });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function importImage(env: IndexedDbEnvironment, name: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
  const source = lines(chunks);
  const first = await source.next();
  const header = first.done ? undefined : (parseLine(first.value) as ImageHeader);
  // Checked before the deletion below, so an image with a wrong header leaves the current database
  // untouched.
  if (!header || header.format !== imageFormat || header.name !== name || !Number.isInteger(header.version) || !Array.isArray(header.stores)) {
    throw new FormatException('Not a database image of this database');
  }
  await deleteDatabase(env, name);
  const db = await createDatabase(env, header);
  // True for stores whose key lies inside the value; `put` throws if such a store is also given a
  // separate key.
  const inline = new Map(header.stores.map((store) => [store.name, store.keyPath !== null]));
  try {
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      // A batch can span the end of one store and the start of the next, so the transaction covers
      // each store named in it.
      const storeNames = [...new Set(batch.map((entry) => entry[0] as string))];
      const transaction = db.transaction(storeNames, 'readwrite');
      for (const [store, value, key] of batch) {
        const objects = transaction.objectStore(store as string);
        if (inline.get(store as string)) objects.put(value);
        else objects.put(value, key as IDBValidKey);
      }
      batch = [];
      await committed(transaction);
    };
    // Continues the same generator, so the header line is already consumed. With 1200 records the
    // loop flushes at 500 and 1000, and the call after it writes the remaining 200.
    for await (const line of source) {
      const entry = parseLine(line);
      if (!Array.isArray(entry) || !inline.has(entry[0] as string)) throw new FormatException('Database image holds a record of an unknown store');
      batch.push(entry);
      if (batch.length >= pageSize) await flush();
    }
    await flush();
  } finally {
    db.close();
  }
}

async function databaseExists(env: IndexedDbEnvironment, name: string): Promise<boolean> {
  // Listing the names avoids opening the database, which could create it.
  const databases = await env.indexedDB.databases();
  return databases.some((entry) => entry.name === name);
}

/** The IndexedDB database `name` as the live database file of the file set, named `path` for its set-aside copies. */
export function indexedDbFile(name: string, path: string, env: IndexedDbEnvironment, documents: (path: string) => DocumentFile): StoredFile {
  return {
    path,
    exists: () => databaseExists(env, name),
    read: () => exportImage(env, name),
    delete: () => deleteDatabase(env, name),
    // The copy is written in full before the deletion, so a failed write leaves the database in
    // place.
    async moveTo(target) {
      await documents(target).write(exportImage(env, name));
      await deleteDatabase(env, name);
    },
    // The source is deleted only after a complete import, so a failed one keeps the image.
    async replaceFrom(source) {
      await importImage(env, name, source.read());
      await source.delete();
    },
  };
}
