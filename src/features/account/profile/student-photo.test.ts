/*
 * Checks photo normalization and the box scaler on pictures generated in memory. The cases sit on
 * or just past the limits of 512 px, 256 KiB, 8 MiB, 8192 px a side and 16,777,216 pixels, so
 * changing a limit should break a test here. Padding helpers raise the file size without changing
 * the picture, which lets size and dimensions be tested apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeJpeg, encodeJpeg as encodeApplicationJpeg } from '../../../core/images/jpeg-codec';
import { boxResize } from './box-resize';
import { normalizeStudentPhotoInBackground } from './normalize-student-photo-in-background';
import {
  channelNoise,
  encodeJpeg,
  encodePngImage,
  encodeWebpImage,
  gradient,
  padJpeg,
  padPng,
  paintedImage,
  withExifOrientation,
  withJpegFrameSize,
} from './photo-test-images';
import { normalizeStudentPhoto, readImageHeader } from './student-photo';

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * Measures the decoded picture, so it also proves that the output can be decoded.
 */
async function sizeOfJpeg(bytes: Uint8Array): Promise<[number, number]> {
  const image = await decodeJpeg(bytes, false);
  return [image.width, image.height];
}

describe('normalizeStudentPhoto', () => {
  it('returns a small photo byte for byte with its own type', async () => {
    // The longer side is exactly 512 px and 200 KiB is below 256 KiB, so both conditions for
    // returning it unchanged hold.
    const jpeg = padJpeg(await encodeJpeg(gradient(512, 400), 90), 200 * KiB);
    const png = await encodePngImage(gradient(300, 512));
    const webp = await encodeWebpImage(gradient(64, 48));
    for (const [bytes, mimeType] of [
      [jpeg, 'image/jpeg'],
      [png, 'image/png'],
      [webp, 'image/webp'],
    ] as const) {
      const photo = await normalizeStudentPhoto(bytes);
      expect(photo?.mimeType).toBe(mimeType);
      // `toBe` compares identity: the very same array must come back, not an equal copy.
      expect(photo?.bytes).toBe(bytes);
    }
  });

  it('re-encodes a large file or a large picture as a JPEG of at most 512 px', async () => {
    // The two PNGs exceed only the byte limit and keep their size. The others are scaled by the
    // longer side: 700 × 512 / 2100 = 170.67, rounded to 171.
    const cases: Array<[string, Uint8Array, [number, number]]> = [
      ['a 512 × 400 PNG of 300 KiB', padPng(await encodePngImage(gradient(512, 400)), 300 * KiB), [512, 400]],
      ['a 512 × 512 PNG of 270 KiB, not scaled', padPng(await encodePngImage(gradient(512, 512)), 270 * KiB), [512, 512]],
      ['a 1024 × 768 WebP', await encodeWebpImage(gradient(1024, 768)), [512, 384]],
      ['a 700 × 2100 JPEG', await encodeJpeg(gradient(700, 2100), 80), [171, 512]],
    ];
    for (const [name, bytes, size] of cases) {
      const photo = await normalizeStudentPhoto(bytes);
      expect(photo?.mimeType, name).toBe('image/jpeg');
      expect(await sizeOfJpeg(photo!.bytes), name).toEqual(size);
      expect(photo!.bytes.length, name).toBeLessThanOrEqual(256 * KiB);
    }
  });

  it('turns a photo upright by its EXIF orientation before scaling it', async () => {
    // The left quarter is red: a quarter turn clockwise puts it on top.
    const picture = paintedImage(4000, 3000, (x) => (x < 1000 ? [230, 20, 20] : [20, 20, 230]));
    const photo = await normalizeStudentPhoto(withExifOrientation(await encodeJpeg(picture, 90), 6));
    expect(photo?.mimeType).toBe('image/jpeg');
    const upright = await decodeJpeg(photo!.bytes, false);
    // Orientation 6 turns 4000 × 3000 into 3000 × 4000, which scales to 384 × 512. The red quarter
    // then fills the top 128 rows, so row 20 is red and row 400 blue.
    expect([upright.width, upright.height]).toEqual([384, 512]);
    const red = (x: number, y: number) => upright.data[(y * upright.width + x) * 4];
    // The bounds lie well inside the painted values of 230 and 20 to leave room for JPEG loss.
    expect(red(192, 20)).toBeGreaterThan(180);
    expect(red(192, 400)).toBeLessThan(60);
    // The result carries no orientation of its own: read again, it does not turn.
    expect(await sizeOfJpeg(photo!.bytes)).toEqual([384, 512]);
    expect(readImageHeader(photo!.bytes)).toMatchObject({ width: 384, height: 512 });
  });

  it('refuses what it must not decode or cannot', async () => {
    const small = await encodeJpeg(gradient(32, 24), 80);
    const png = await encodePngImage(gradient(16, 16));
    // Each case should fail for one reason: 9000 × 100 has few pixels but too long a side, while
    // 5000 × 4000 has allowed sides but too many pixels. The broken PNG keeps its header intact,
    // so only decoding can refuse it; small pictures must therefore be decoded before they are
    // returned unchanged.
    const cases: Array<[string, Uint8Array]> = [
      ['a side above 8192', withJpegFrameSize(small, 9000, 100)],
      ['20,000,000 pixels', withJpegFrameSize(small, 5000, 4000)],
      ['a zero side', withJpegFrameSize(small, 0, 24)],
      ['a GIF', new Uint8Array([...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])],
      ['a BMP', new Uint8Array([0x42, 0x4d, 58, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 24, 0, ...new Array(28).fill(0)])],
      ['an empty input', new Uint8Array(0)],
      ['8 MiB and one byte', padJpeg(small, 8 * MiB + 1)],
      ['a JPEG cut after its header', small.subarray(0, 200)],
      ['a PNG with broken image data', Uint8Array.from(png, (byte, i) => (i > 40 && i < png.length - 12 ? byte ^ 0x5a : byte))],
    ];
    for (const [name, bytes] of cases) expect(await normalizeStudentPhoto(bytes), name).toBeUndefined();
  });

  it('takes an input of exactly 8 MiB', async () => {
    // The limit is inclusive. The file is far above 256 KiB, so it is re-encoded, but 320 × 240
    // needs no scaling.
    const photo = await normalizeStudentPhoto(padJpeg(await encodeJpeg(gradient(320, 240), 80), 8 * MiB));
    expect(photo?.mimeType).toBe('image/jpeg');
    expect(await sizeOfJpeg(photo!.bytes)).toEqual([320, 240]);
  });

  it('gives none when the JPEG at quality 85 is still above 256 KiB, with no second try', async () => {
    const noise = channelNoise(512, 512);
    // Guards the test's premise: if the noise compressed to 256 KiB or less, the expectation below
    // would prove nothing.
    expect((await encodeApplicationJpeg(noise, 85)).length).toBeGreaterThan(256 * KiB);
    const png = await encodePngImage(noise);
    // The padding puts the PNG above 256 KiB, so it cannot come back unchanged and has to take the
    // JPEG path.
    expect(await normalizeStudentPhoto(padPng(png, png.length + 12 + 256 * KiB))).toBeUndefined();
  });

  it('runs on this thread where there are no workers, with the same answer', async () => {
    const bytes = await encodeJpeg(gradient(900, 600), 80);
    const photo = await normalizeStudentPhotoInBackground(bytes);
    // 600 × 512 / 900 = 341.33, rounded to 341.
    expect(await sizeOfJpeg(photo!.bytes)).toEqual([512, 341]);
    expect(await normalizeStudentPhotoInBackground(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('boxResize', () => {
  it('makes each pixel the mean of the block it covers', () => {
    const source = paintedImage(5, 2, (x, y) => [x * 10 + y * 100, 0, 255]);
    // Five columns do not divide evenly into two. The red means are (0 + 10 + 100 + 110) / 4 = 55
    // and (20 + 30 + 40 + 120 + 130 + 140) / 6 = 80.
    const result = boxResize(source, 2, 1);
    // Blocks of columns 0–1 and 2–4, both rows.
    expect(Array.from(result.data)).toEqual([55, 0, 255, 255, 80, 0, 255, 255]);
  });
});
