import { boxResize } from './box-resize';
import type { StudentPhoto, StudentPhotoType } from './student-photo-type';

export type { StudentPhoto, StudentPhotoType } from './student-photo-type';

interface ImageHeader {
  mimeType: StudentPhotoType;
  width: number;
  height: number;
}

/** Larger inputs are refused unread. */
export const maxPhotoInputBytes = 8 * 1024 * 1024;
const maxSide = 8192;
const maxPixels = 16_777_216;
const keptSide = 512;
const keptBytes = 256 * 1024;
const jpegQuality = 85;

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

/** Whether a picture of this size may be decoded at all: the limits bound the memory a decoder takes. */
function isSaneSize({ width, height }: ImageHeader): boolean {
  return width >= 1 && height >= 1 && width <= maxSide && height <= maxSide && width * height <= maxPixels;
}

/** The other side when the longer one becomes `keptSide`, following the aspect ratio. */
function scaledSize(width: number, height: number): [number, number] {
  if (width >= height) return [keptSide, Math.max(1, Math.round((height * keptSide) / width))];
  return [Math.max(1, Math.round((width * keptSide) / height)), keptSide];
}

/**
 * The photo to store, or none when the bytes are no usable picture: a small JPEG, PNG or WebP comes
 * back as it is, anything larger as an upright JPEG of at most 512 px and 256 KiB. Never throws.
 */
export async function normalizeStudentPhoto(bytes: Uint8Array): Promise<StudentPhoto | undefined> {
  try {
    if (bytes.length < 1 || bytes.length > maxPhotoInputBytes) return undefined;
    const header = readImageHeader(bytes);
    if (!header || !isSaneSize(header)) return undefined;
    const unchanged = Math.max(header.width, header.height) <= keptSide && bytes.length <= keptBytes;
    const { decodePhoto, encodeJpeg } = await import('./photo-codecs');
    const decoded = await decodePhoto(bytes, header.mimeType, !unchanged);
    if (unchanged) return { bytes, mimeType: header.mimeType };

    const image = Math.max(decoded.width, decoded.height) > keptSide ? boxResize(decoded, ...scaledSize(decoded.width, decoded.height)) : decoded;
    const jpeg = await encodeJpeg(image, jpegQuality);
    return jpeg.length <= keptBytes ? { bytes: jpeg, mimeType: 'image/jpeg' } : undefined;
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
