import { utf8Length } from '../../core/text/utf8-length';
import type { TeacherOfflineDocument } from './teacher-offline-document';

interface Piece {
  text: string;
  bytes: number;
  /** An object's members with their JSON names, when joined here: its bytes are theirs. */
  members?: ReadonlyArray<readonly [name: string, piece: Piece]>;
  /** The UTF-8 of a piece not joined here, kept once written. */
  utf8?: Uint8Array;
}

export interface EncodedDocument {
  /** The document decoded from `text`: shares its unchanged values with the document before. */
  document: TeacherOfflineDocument;
  text: string;
  bytes: number;
  /** The text's UTF-8, made of the kept bytes of the values it did not encode again. */
  utf8(): Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

// JSON.stringify writes no lone surrogate, so the UTF-8 of the parts joined is that of the text.
function writeUtf8(piece: Piece, target: Uint8Array, at: number): number {
  if (!piece.members) {
    piece.utf8 ??= encoder.encode(piece.text);
    target.set(piece.utf8, at);
    return at + piece.utf8.length;
  }
  target[at++] = 0x7b;
  piece.members.forEach(([name, member], index) => {
    if (index > 0) target[at++] = 0x2c;
    at += encoder.encodeInto(name, target.subarray(at)).written;
    target[at++] = 0x3a;
    at = writeUtf8(member, target, at);
  });
  target[at++] = 0x7d;
  return at;
}

function utf8Of(piece: Piece): Uint8Array<ArrayBuffer> {
  const target = new Uint8Array(piece.bytes);
  // A count that missed would leave bytes out: then the text is encoded whole.
  return writeUtf8(piece, target, 0) === piece.bytes ? target : encoder.encode(piece.text);
}

type Members = Record<string, unknown>;

/** Sets a member as JSON.parse does: assigning "__proto__" would set the object's prototype instead. */
export function putMember(object: Members, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

// Each member's copy under way and the object behind it, whose entries are the stored ones until reached.
const behindCopies = new WeakMap<object, Members>();

/**
 * The entries of a member as they stand, read without copying them: the stored ones are shared, so
 * whoever reads them here must not change them (copy an entry before changing it).
 */
export function readOnlyMembers(members: Members): Members {
  return behindCopies.get(members) ?? members;
}

const isPlainObject = (value: unknown): value is Members => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && typeof (value as Members).toJSON !== 'function';
};

/**
 * The stored JSON text of every value of a written document, kept by the value's object: a write
 * encodes only the members and entries its change touched and joins the stored texts of the rest, so
 * its text is the one `JSON.stringify` gives for the whole document without producing it again.
 * The values it keeps texts for are the ones it decoded itself and are never changed in place: an
 * update works on `copyForUpdate`, whose objects copy an entry the moment it is reached.
 */
export class DocumentTexts {
  private readonly pieces = new WeakMap<object, Piece>();
  // Each copy's plain object, or the original while nothing of it was reached or changed.
  private readonly settlers = new WeakMap<object, () => Members>();

  // Values of the update under way already encoded, with their decoded twins: pruning measures before the write encodes.
  private fresh = new WeakMap<object, { piece: Piece; decoded: unknown }>();

  /** A copy to change in place: the members' entries are copied when first reached, the rest is shared with `document`. */
  copyForUpdate(document: TeacherOfflineDocument): TeacherOfflineDocument {
    this.fresh = new WeakMap();
    const copy: TeacherOfflineDocument = {};
    for (const [key, value] of Object.entries(document)) putMember(copy, key, isPlainObject(value) ? this.copyOnReach(value) : this.copyOf(value));
    return copy;
  }

  /** The copy with plain objects in place of its members' copies, for the steps after the change. */
  settle(copy: TeacherOfflineDocument): TeacherOfflineDocument {
    for (const key of Object.keys(copy)) putMember(copy, key, this.settled(copy[key]));
    return copy;
  }

  /** The copy's text and length, and the copy decoded from that text, which becomes the document. */
  encode(copy: TeacherOfflineDocument): EncodedDocument {
    const document: TeacherOfflineDocument = {};
    const joined = joinMembers(copy, (key, value) => {
      const settled = this.settled(value);
      const keep = (decoded: unknown) => putMember(document, key, decoded);
      return isPlainObject(settled) ? this.containerPiece(settled, keep) : this.valuePiece(settled, keep);
    });
    return { document, text: joined.text, bytes: joined.bytes, utf8: () => utf8Of(joined) };
  }

  /** The JSON length of a member's object as `encode` would write it (the cache's size, for pruning). */
  containerBytes(container: Members): number {
    return this.containerPiece(container, () => {}, false)!.bytes;
  }

  /** The value of a JSON text as `JSON.stringify` writes it, which a write stores as that text without producing it again. */
  decoded(text: string): unknown {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) this.pieces.set(value, pieceOf(text));
    return value;
  }

  /** Stores the texts of a document read in, a slice at a time, so its first write need not produce them. */
  async remember(document: TeacherOfflineDocument, isCurrent: () => boolean, sliceMs = 8): Promise<void> {
    let sliceStart = performance.now();
    for (const value of Object.values(document)) {
      if (!isPlainObject(value)) continue;
      for (const entry of Object.values(value)) {
        if (performance.now() - sliceStart > sliceMs) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (!isCurrent()) return;
          sliceStart = performance.now();
        }
        if (typeof entry === 'object' && entry !== null && !this.pieces.has(entry)) this.pieces.set(entry, pieceOf(JSON.stringify(entry)));
      }
    }
  }

  private containerPiece(container: Members, keep: (decoded: Members) => void, decode = true): Piece | null {
    const known = this.pieces.get(container);
    if (known) {
      keep(container);
      return known;
    }
    const decoded: Members = {};
    const piece = joinMembers(container, (key, value) => this.valuePiece(this.settled(value), (entry) => putMember(decoded, key, entry), decode));
    if (decode) {
      this.pieces.set(decoded, piece);
      keep(decoded);
    }
    return piece;
  }

  private valuePiece(value: unknown, keep: (decoded: unknown) => void, decode = true): Piece | null {
    if (typeof value === 'object' && value !== null) {
      const known = this.pieces.get(value);
      if (known) {
        keep(value);
        return known;
      }
      const encoded = this.fresh.get(value);
      if (encoded) {
        if (decode) keep(encoded.decoded);
        return encoded.piece;
      }
    }
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) return null;
    const piece = pieceOf(text);
    if (typeof value !== 'object' || value === null) {
      // A number JSON cannot write (NaN, ±Infinity, −0) is kept as the text reads back.
      keep(typeof value === 'number' ? JSON.parse(text) : value);
      return piece;
    }
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null) this.pieces.set(decoded, piece);
    this.fresh.set(value, { piece, decoded });
    if (decode) keep(decoded);
    return piece;
  }

  private copyOf(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const text = this.pieces.get(value)?.text ?? JSON.stringify(value);
    return JSON.parse(text);
  }

  private settled(value: unknown): unknown {
    const settle = typeof value === 'object' && value !== null ? this.settlers.get(value) : undefined;
    return settle ? settle() : value;
  }

  private copyOnReach(original: Members): Members {
    const target: Members = { ...original };
    const copied = new Set<string>();
    let touched = false;
    const reach = (key: string | symbol) => {
      if (typeof key !== 'string' || !Object.hasOwn(target, key)) return;
      touched = true;
      if (copied.has(key)) return;
      copied.add(key);
      target[key] = this.copyOf(target[key]);
    };
    const proxy = new Proxy(target, {
      get: (_, key, receiver) => {
        reach(key);
        return Reflect.get(target, key, receiver);
      },
      getOwnPropertyDescriptor: (_, key) => {
        reach(key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
      set: (_, key, value) => {
        touched = true;
        if (typeof key === 'string') copied.add(key);
        return Reflect.set(target, key, value);
      },
      defineProperty: (_, key, descriptor) => {
        touched = true;
        if (typeof key === 'string') copied.add(key);
        return Reflect.defineProperty(target, key, descriptor);
      },
      deleteProperty: (_, key) => {
        touched = true;
        return Reflect.deleteProperty(target, key);
      },
    });
    this.settlers.set(proxy, () => (touched ? target : original));
    behindCopies.set(proxy, target);
    return proxy;
  }
}

const pieceOf = (text: string): Piece => ({ text, bytes: utf8Length(text) });

// Joined with `+`, not `Array.join`: the engine keeps the parts as they are instead of copying megabytes at every level.
function joinMembers(object: Members, pieceOfMember: (key: string, value: unknown) => Piece | null): Piece {
  let text = '{';
  let bytes = 2;
  const members: [string, Piece][] = [];
  for (const key of Object.keys(object)) {
    const piece = pieceOfMember(key, object[key]);
    if (!piece) continue;
    const name = JSON.stringify(key);
    if (text.length > 1) {
      text += ',';
      bytes += 1;
    }
    text += name + ':' + piece.text;
    bytes += utf8Length(name) + 1 + piece.bytes;
    members.push([name, piece]);
  }
  return { text: text + '}', bytes, members };
}
