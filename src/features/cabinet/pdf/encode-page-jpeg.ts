import { encodeJpeg } from '../../../core/images/jpeg-codec';

/** One rendered page for the encoder: 4 bytes a pixel, blue, green, red, alpha, row after row. */
export interface PageJob {
  pixels: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
  /** 0–100. */
  quality: number;
}

/** The page as a JPEG of its colour channels. The job's buffer is reused for the channel order. */
export async function encodePageJpeg(job: PageJob): Promise<Uint8Array> {
  const { pixels, width, height, quality } = job;
  for (let at = 0; at < pixels.length; at += 4) {
    const blue = pixels[at];
    pixels[at] = pixels[at + 2];
    pixels[at + 2] = blue;
  }
  return encodeJpeg({ data: new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length), width, height }, quality);
}
