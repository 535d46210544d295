// Pictures for the photo tests, made with the same wasm codecs the application uses.
import { crc32 } from 'node:zlib';
import encodePng, { init as initPngEncoder } from '@jsquash/png/encode.js';
import pngUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import encodeWebp, { init as initWebpEncoder } from '@jsquash/webp/encode.js';
import webpSimdUrl from '@jsquash/webp/codec/enc/webp_enc_simd.wasm?url';
import encodeBaselineJpeg from '@jsquash/jpeg/encode.js';
import { encodeJpeg as encodeApplicationJpeg } from '../../../core/images/jpeg-codec';
import type { RgbaImage } from '../../../core/images/rgba-image';
import { compileWasm } from '../../../core/wasm/compile-wasm';

/** A plain baseline JPEG: the same codec as the application's, without its slower size-saving passes. */
export async function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  await encodeApplicationJpeg({ data: new Uint8ClampedArray(4), width: 1, height: 1 }, quality);
  return new Uint8Array(await encodeBaselineJpeg(image as ImageData, { quality, baseline: true, progressive: false, optimize_coding: false }));
}

/** An image whose every pixel is `paint(x, y)` as [r, g, b]. */
export function paintedImage(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 4) {
      const [r, g, b] = paint(x, y);
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return { data, width, height };
}

export const gradient = (width: number, height: number) =>
  paintedImage(width, height, (x, y) => [Math.floor((x * 255) / width), Math.floor((y * 255) / height), 128]);

/** Every channel of every pixel 0 or 255 at random (a fixed seed): about the worst a JPEG encoder can get. */
export function channelNoise(width: number, height: number): RgbaImage {
  let seed = 0x2545f491;
  const bit = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) & 1 ? 255 : 0;
  };
  return paintedImage(width, height, () => [bit(), bit(), bit()]);
}

export async function encodePngImage(image: RgbaImage): Promise<Uint8Array> {
  await initPngEncoder(await compileWasm(pngUrl));
  return new Uint8Array(await encodePng(image as ImageData));
}

export async function encodeWebpImage(image: RgbaImage): Promise<Uint8Array> {
  await (initWebpEncoder as unknown as (module: WebAssembly.Module) => Promise<void>)(await compileWasm(webpSimdUrl));
  return new Uint8Array(await encodeWebp(image as ImageData, { quality: 80 }));
}

const maxSegmentData = 65533;

/** The JPEG grown to exactly `size` bytes with comment segments after its start marker. */
export function padJpeg(jpeg: Uint8Array, size: number): Uint8Array {
  const segments: Uint8Array[] = [];
  let need = size - jpeg.length;
  if (need !== 0 && need < 4) throw new Error('a comment segment takes at least 4 bytes');
  while (need > 0) {
    const full = maxSegmentData + 4;
    const take = need > full ? (need - full < 4 ? need - 4 : full) : need;
    const segment = new Uint8Array(take);
    segment.set([0xff, 0xfe, (take - 2) >> 8, (take - 2) & 0xff]);
    segments.push(segment);
    need -= take;
  }
  return concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** The PNG grown to exactly `size` bytes with a private chunk after its header chunk. */
export function padPng(png: Uint8Array, size: number): Uint8Array {
  const dataLength = size - png.length - 12;
  if (dataLength < 0) throw new Error('a chunk takes at least 12 bytes');
  const chunk = new Uint8Array(12 + dataLength);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, dataLength);
  chunk.set([0x70, 0x61, 0x44, 0x64], 4); // "paDd": ancillary, private
  view.setUint32(8 + dataLength, crc32(chunk.subarray(4, 8 + dataLength)));
  const afterHeader = 8 + 25;
  return concat([png.subarray(0, afterHeader), chunk, png.subarray(afterHeader)]);
}

/** The JPEG with an EXIF segment holding only the orientation tag. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  return concat([jpeg.subarray(0, 2), new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]), jpeg.subarray(2)]);
}

/** The JPEG with the width and height of its frame header replaced; the pixels stay what they were. */
export function withJpegFrameSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const copy = jpeg.slice();
  let at = 2;
  while (at < copy.length) {
    const marker = copy[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      copy.set([height >> 8, height & 0xff, width >> 8, width & 0xff], at + 5);
      return copy;
    }
    at += 2 + ((copy[at + 2] << 8) | copy[at + 3]);
  }
  throw new Error('no frame header');
}

function concat(parts: Uint8Array[]): Uint8Array {
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.length;
  }
  return result;
}
