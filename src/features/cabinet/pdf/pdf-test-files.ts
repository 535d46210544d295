// PDFs for the compression tests, made with pdf-lib; the password-protected one was made with qpdf.
import { readFileSync } from 'node:fs';
import { PDFDocument, rgb } from 'pdf-lib';

/** "password-protected.pdf": one page, a user password ("user-secret"), AES-256. */
export const passwordProtectedPdf = (): Uint8Array => new Uint8Array(readFileSync(new URL('./test-files/password-protected.pdf', import.meta.url)));

/** Adds a stream no page uses, `padding` bytes long: it grows the file without changing what it shows. */
export function addPadding(doc: PDFDocument, padding: number): void {
  if (padding > 0) doc.context.register(doc.context.stream(new Uint8Array(padding)));
}

/**
 * Builds the file again with more padding until it is exactly `size` bytes. `build` must add
 * `padding` bytes with `addPadding` and change nothing else that alters the length.
 */
export async function pdfOfSize<T extends Uint8Array>(size: number, build: (padding: number) => Promise<T>): Promise<T> {
  let padding = 0;
  for (let tries = 0; tries < 8; tries++) {
    const bytes = await build(padding);
    if (bytes.length === size) return bytes;
    padding += size - bytes.length;
  }
  throw new Error(`no padding gives exactly ${size} bytes`);
}

/**
 * A PDF with one page of each size in points, each with a coloured square; grown to exactly
 * `size` bytes with an unused stream when given.
 */
export async function pagesPdf(sizes: Array<[number, number]>, size?: number): Promise<Uint8Array> {
  const build = async (padding: number) => {
    const doc = await PDFDocument.create();
    for (const [width, height] of sizes) {
      doc.addPage([width, height]).drawRectangle({ x: width / 4, y: height / 4, width: width / 2, height: height / 2, color: rgb(0.8, 0.1, 0.1) });
    }
    addPadding(doc, padding);
    return doc.save({ useObjectStreams: false, addDefaultPage: false });
  };
  return size === undefined ? build(0) : pdfOfSize(size, build);
}
