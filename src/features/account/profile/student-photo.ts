// Student photos are kept small: JPEG, PNG or WebP of at most 512 px on the longest side and 256 KiB;
// larger pictures are re-encoded as JPEG where the platform can draw them.

export type StudentPhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface StudentPhoto {
  bytes: Uint8Array;
  mimeType: StudentPhotoType;
}

interface ImageHeader {
  mimeType: StudentPhotoType;
  width: number;
  height: number;
}

const maxBytes = 8 * 1024 * 1024;
const maxSide = 8192;
const maxPixels = 16_777_216;
const keptSide = 512;
const keptBytes = 256 * 1024;

function jpegHeader(b: Uint8Array): ImageHeader | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (b[i + 2] << 8) | b[i + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { mimeType: 'image/jpeg', height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    i += 2 + length;
  }
  return undefined;
}

function readUint32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

function webpHeader(b: Uint8Array): ImageHeader | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WEBP') return undefined;
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8 ') return { mimeType: 'image/webp', width: ((b[27] << 8) | b[26]) & 0x3fff, height: ((b[29] << 8) | b[28]) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { mimeType: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { mimeType: 'image/webp', width: (b[24] | (b[25] << 8) | (b[26] << 16)) + 1, height: (b[27] | (b[28] << 8) | (b[29] << 16)) + 1 };
  }
  return undefined;
}

/** The type and size of a JPEG, PNG or WebP from its header; none for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegHeader(bytes);
  if (bytes.length >= 24 && readUint32(bytes, 0) === 0x89504e47 && ascii(bytes, 12, 16) === 'IHDR') {
    return { mimeType: 'image/png', width: readUint32(bytes, 16), height: readUint32(bytes, 20) };
  }
  return webpHeader(bytes);
}

async function decodes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

async function reencode(bytes: Uint8Array, header: ImageHeader): Promise<StudentPhoto | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  const scale = keptSide / Math.max(header.width, header.height);
  const width = Math.max(1, Math.round(header.width * scale));
  const height = Math.max(1, Math.round(header.height * scale));
  // Decoding and encoding both run off the page's thread.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: header.mimeType }), { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/** The photo to store, or none when the bytes are no usable picture. Never throws. */
export async function normalizeStudentPhoto(bytes: Uint8Array): Promise<StudentPhoto | undefined> {
  try {
    if (bytes.length < 1 || bytes.length > maxBytes) return undefined;
    const header = readImageHeader(bytes);
    if (!header) return undefined;
    const { width, height } = header;
    if (width < 1 || height < 1 || width > maxSide || height > maxSide || width * height > maxPixels) return undefined;
    if (Math.max(width, height) <= keptSide && bytes.length <= keptBytes) {
      return (await decodes(bytes, header.mimeType)) ? { bytes, mimeType: header.mimeType } : undefined;
    }
    return await reencode(bytes, header);
  } catch {
    return undefined;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function photoDataUri(photo: StudentPhoto): string {
  return `data:${photo.mimeType};base64,${bytesToBase64(photo.bytes)}`;
}
