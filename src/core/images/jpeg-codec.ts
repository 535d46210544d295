// MozJPEG in wasm, the same encoder in Node and in the browser, so that sizes measured in tests are
// the sizes users get.
import decode, { init as initDecoder } from '@jsquash/jpeg/decode.js';
import encode, { init as initEncoder } from '@jsquash/jpeg/encode.js';
import decoderUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import encoderUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import { compileWasm, once } from '../wasm/compile-wasm';
import { asArrayBuffer, type RgbaImage } from './rgba-image';

/** The emscripten glue accepts a compiled module first, although its typings name only the options. */
type EmscriptenInit = (module: WebAssembly.Module, overrides?: { printErr?: (text: string) => void }) => Promise<void>;

// libjpeg prints its warnings ("Premature end of JPEG file"); a failure still arrives as an exception.
const quiet = { printErr: () => {} };

const encoderReady = once(async () => (initEncoder as unknown as EmscriptenInit)(await compileWasm(encoderUrl), quiet));
const decoderReady = once(async () => (initDecoder as unknown as EmscriptenInit)(await compileWasm(decoderUrl), quiet));

/** A JPEG of the colour channels at quality 0–100; alpha is dropped. */
export async function encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  await encoderReady();
  return new Uint8Array(await encode(image as ImageData, { quality }));
}

/** Decodes a JPEG; `applyOrientation` turns the pixels as its EXIF orientation says. */
export async function decodeJpeg(bytes: Uint8Array, applyOrientation: boolean): Promise<RgbaImage> {
  await decoderReady();
  return decode(asArrayBuffer(bytes), { preserveOrientation: applyOrientation });
}
