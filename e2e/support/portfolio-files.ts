import type { Page } from '@playwright/test';
import { PDFDocument, popGraphicsState, pushGraphicsState, concatTransformationMatrix, drawObject } from 'pdf-lib';
import { randomBytes } from 'node:crypto';
import { addPadding, pdfOfSize } from '../../src/features/cabinet/pdf/pdf-test-files';

/**
 * A PDF of exactly `size` bytes whose pages (A4 unless `points` says otherwise) are raw RGB noise
 * images: what a scanner gives, and what no lossless compression shrinks.
 */
export function noisePdf(pages: number, pixels: [number, number], size: number, points: [number, number] = [595, 842]): Promise<Buffer> {
  return pdfOfSize(size, async (padding) => {
    const doc = await PDFDocument.create();
    for (let index = 0; index < pages; index++) {
      const [width, height] = pixels;
      const image = doc.context.register(
        doc.context.stream(randomBytes(width * height * 3), { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }),
      );
      const page = doc.addPage(points);
      const name = page.node.newXObject('Scan', image);
      page.pushOperators(pushGraphicsState(), concatTransformationMatrix(points[0], 0, 0, points[1], 0, 0), drawObject(name), popGraphicsState());
    }
    addPadding(doc, padding);
    return Buffer.from(await doc.save({ useObjectStreams: false }));
  });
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
