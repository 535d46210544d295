// Loaded on first use only: the codecs and their wasm stay out of the start-up code.
import decodePng, { init as initPng } from '@jsquash/png/decode.js';
import pngUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import decodeWebp, { init as initWebp } from '@jsquash/webp/decode.js';
import webpUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import { decodeJpeg } from '../../../core/images/jpeg-codec';
import { asArrayBuffer, type RgbaImage } from '../../../core/images/rgba-image';
import { compileWasm, once } from '../../../core/wasm/compile-wasm';
import type { StudentPhotoType } from './student-photo-type';

export { encodeJpeg } from '../../../core/images/jpeg-codec';

type EmscriptenInit = (module: WebAssembly.Module, overrides?: { printErr?: (text: string) => void }) => Promise<void>;

const pngReady = once(async () => initPng(await compileWasm(pngUrl)));
const webpReady = once(async () => (initWebp as unknown as EmscriptenInit)(await compileWasm(webpUrl), { printErr: () => {} }));

/** The first frame's pixels; a JPEG comes out turned as its EXIF orientation says when `orient` is set. */
export async function decodePhoto(bytes: Uint8Array, mimeType: StudentPhotoType, orient: boolean): Promise<RgbaImage> {
  switch (mimeType) {
    case 'image/jpeg':
      return decodeJpeg(bytes, orient);
    case 'image/png':
      await pngReady();
      return decodePng(asArrayBuffer(bytes));
    case 'image/webp':
      await webpReady();
      return decodeWebp(asArrayBuffer(bytes));
  }
}
