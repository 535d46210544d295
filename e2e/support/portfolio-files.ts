import type { Page } from '@playwright/test';
import { PDFDocument, PDFName, popGraphicsState, pushGraphicsState, concatTransformationMatrix, drawObject } from 'pdf-lib';
import { randomBytes } from 'node:crypto';

/**
 * A PDF of exactly `size` bytes whose pages are raw RGB noise images: what a scanner gives, and
 * what no lossless compression shrinks.
 */
export async function noisePdf(pages: number, pixels: [number, number], size: number): Promise<Buffer> {
  const build = async (padding: number) => {
    const doc = await PDFDocument.create();
    for (let index = 0; index < pages; index++) {
      const [width, height] = pixels;
      const image = doc.context.register(
        doc.context.stream(randomBytes(width * height * 3), { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }),
      );
      const page = doc.addPage([595, 842]);
      const name = page.node.newXObject('Scan', image);
      page.pushOperators(pushGraphicsState(), concatTransformationMatrix(595, 0, 0, 842, 0, 0), drawObject(name), popGraphicsState());
    }
    if (padding > 0) doc.context.register(doc.context.stream(new Uint8Array(padding), { Type: PDFName.of('Padding') }));
    return Buffer.from(await doc.save({ useObjectStreams: false }));
  };
  let padding = 0;
  for (let tries = 0; tries < 8; tries++) {
    const bytes = await build(padding);
    if (bytes.length === size) return bytes;
    padding += size - bytes.length;
  }
  throw new Error(`no padding gives exactly ${size} bytes`);
}

/** The names of the files in the application's temporary folder, with their folders' paths. */
export async function temporaryFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('temporary');
    } catch {
      return [];
    }
    const found: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    await walk(folder, '');
    return found.sort();
  });
}
