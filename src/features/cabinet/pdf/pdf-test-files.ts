// PDFs for the compression tests, made with pdf-lib; the password-protected one was made with qpdf.
import { readFileSync } from 'node:fs';
import { PDFDocument, rgb } from 'pdf-lib';

/** "password-protected.pdf": one page, a user password ("user-secret"), AES-256. */
export const passwordProtectedPdf = (): Uint8Array => new Uint8Array(readFileSync(new URL('./test-files/password-protected.pdf', import.meta.url)));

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
    if (padding > 0) doc.context.register(doc.context.stream(new Uint8Array(padding)));
    return doc.save({ useObjectStreams: false, addDefaultPage: false });
  };
  if (size === undefined) return build(0);
  let padding = 0;
  for (let tries = 0; tries < 8; tries++) {
    const bytes = await build(padding);
    if (bytes.length === size) return bytes;
    padding += size - bytes.length;
  }
  throw new Error(`no padding gives exactly ${size} bytes`);
}
