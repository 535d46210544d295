// Record signatures and limits of the ZIP format (APPNOTE 6.3), shared by the writer and the reader.
export const localHeaderSignature = 0x04034b50;
export const centralHeaderSignature = 0x02014b50;
export const dataDescriptorSignature = 0x08074b50;
export const endRecordSignature = 0x06054b50;
export const zip64EndRecordSignature = 0x06064b50;
export const zip64LocatorSignature = 0x07064b50;
export const zip64ExtraId = 0x0001;

export const max16 = 0xffff;
export const max32 = 0xffffffff;

export const flagEncrypted = 0x0001;
export const flagDataDescriptor = 0x0008;
export const flagUtf8 = 0x0800;

export const methodStored = 0;
export const methodDeflate = 8;
export const methodBzip2 = 12;

/** Little-endian fields written one after another into a fresh buffer. */
export class RecordWriter {
  private readonly view: DataView;
  readonly bytes: Uint8Array;
  private at = 0;

  constructor(length: number) {
    this.bytes = new Uint8Array(length);
    this.view = new DataView(this.bytes.buffer);
  }

  u16(value: number): this {
    this.view.setUint16(this.at, value, true);
    this.at += 2;
    return this;
  }

  u32(value: number): this {
    this.view.setUint32(this.at, value >>> 0, true);
    this.at += 4;
    return this;
  }

  u64(value: number): this {
    this.view.setBigUint64(this.at, BigInt(value), true);
    this.at += 8;
    return this;
  }

  raw(value: Uint8Array): this {
    this.bytes.set(value, this.at);
    this.at += value.length;
    return this;
  }
}

/** Little-endian reads from a byte range; 64-bit values past 2^53 come back as Infinity, so every bound refuses them. */
export class RecordReader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  u16(at: number): number {
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    const value = this.view.getBigUint64(at, true);
    return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.POSITIVE_INFINITY : Number(value);
  }
}
