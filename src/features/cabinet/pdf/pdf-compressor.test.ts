/*
 * Runs the compressor end to end on in-memory files, with PDFs built for each case. The helper
 * `compress` stores the source, calls the compressor with a fixed clock and collects progress in
 * `reports`; files and reports are renewed before each test. The tests then compare the result,
 * the progress steps and what remains in the temporary directory, which has to be empty after a
 * failure.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ArgumentError } from '../../../core/errors';
import { createMemoryFiles, type MemoryFiles } from '../../../platform/files/memory-files';
import type { AppFiles } from '../../../platform/types';
import type { UploadProgress } from '../upload-progress';
import { PdfCompressor } from './pdf-compressor';
import { PdfiumDocument } from '../../../core/pdf/pdfium-document';
import { pagesPdf, passwordProtectedPdf } from './pdf-test-files';

const limit = 2_097_152;
const now = 1_767_225_600_123;
const unreadable = 'Не удалось прочитать или сжать PDF. Возможно, файл повреждён или защищён паролем.';

let files: MemoryFiles;
let reports: UploadProgress[];
beforeEach(() => {
  files = createMemoryFiles();
  reports = [];
});

const source = { dir: 'temporary', path: 'file_picker/1/0/scan.pdf' } as const;

/**
 * The source goes into `files` even when `into` is another store, so a test can make the
 * compressor's own writes fail without disturbing the setup.
 */
async function compress(bytes: Uint8Array, fileName: string, maxBytes = limit, into: AppFiles = files) {
  await files.writeBytes(source.dir, source.path, bytes);
  return new PdfCompressor({ files: into, now: () => now }).compressPdfToLimit(source, fileName, maxBytes, (progress) => reports.push(progress));
}

/**
 * Lists the top of the temporary directory, where the copies land. The source lies deeper, under
 * `file_picker`, so it doesn't disturb the checks for an empty list.
 */
const temporaryNames = async () => (await files.list('temporary', '')).filter((entry) => !entry.isDirectory).map((entry) => entry.path);

describe('compressPdfToLimit', () => {
  it('compresses a file one byte over the limit with the first profile; the source stays as it was', async () => {
    // One byte over the limit is the smallest size that is accepted, since a file equal to the
    // limit is refused.
    const scan = await pagesPdf([[595, 842]], limit + 1);
    const result = await compress(scan, 'Мой отчёт (финал).pdf');

    // The path holds the clock in microseconds and the index of the profile that fitted, here 0.
    // The closing bracket turns into "_", which together with "_compressed" gives the double
    // underscore.
    expect(result).toEqual({
      file: { dir: 'temporary', path: `Мой отчёт _финал__compressed_${now * 1000}_0.pdf` },
      fileName: 'Мой отчёт _финал__compressed.pdf',
    });
    // One page and five profiles make 5 × (1 + 1) = 10 steps, so assembling the first copy reports
    // 1 / 10. Success then jumps straight to 1.
    expect(reports).toEqual([
      { fraction: 0, message: 'Сжатие PDF: страница 1 из 1' },
      { fraction: 0.1, message: 'Сборка сжатого PDF…' },
      { fraction: 1, message: 'PDF сжат и готов к загрузке' },
    ]);
    const copy = await files.readBytes(result.file.dir, result.file.path);
    expect(copy.length).toBeLessThanOrEqual(limit);
    const pages = (await PDFDocument.load(copy)).getPages();
    expect(pages.map((page) => [page.getWidth(), page.getHeight()])).toEqual([[595, 842]]);
    // The page is now a picture of itself: the red square in the middle, white around it.
    const rendered = await PdfiumDocument.open(copy);
    const page = rendered.renderPage(0, () => [60, 84])!;
    rendered.close();
    // Rows are 60 pixels wide with 4 bytes a pixel, so a pixel starts at (y × 60 + x) × 4; the
    // fourth byte, alpha, is left out.
    const blueGreenRed = (x: number, y: number) => Array.from(page.pixels.subarray((y * 60 + x) * 4, (y * 60 + x) * 4 + 3));
    // Loose thresholds leave room for JPEG loss: the square's red is about 204 and its other
    // channels about 26.
    expect(blueGreenRed(30, 42).map((value) => value > 128)).toEqual([false, false, true]);
    // The square starts at a quarter of each side, about (15, 21) here, so (3, 3) is background.
    expect(blueGreenRed(3, 3).every((value) => value > 240)).toBe(true);
    expect(Buffer.from(await files.readBytes(source.dir, source.path)).equals(scan)).toBe(true);
  });

  it("opens a file larger than the engine's first memory", async () => {
    const result = await compress(await pagesPdf([[200, 200]], 48 * 1_048_576), 'большой.pdf', 48 * 1_048_576 - 1);
    expect(result.fileName).toBe('большой_compressed.pdf');
  });

  it('keeps every page at its size and reports each page of a 3-page file', async () => {
    const sizes: Array<[number, number]> = [[595, 842], [842, 595], [300, 200]];
    const result = await compress(await pagesPdf(sizes, 40_000), 'три.pdf', 39_999);
    // Three pages make 5 × (3 + 1) = 20 steps, hence the 0.05 between reports.
    expect(reports.map((report) => [report.fraction, report.message])).toEqual([
      [0, 'Сжатие PDF: страница 1 из 3'],
      [0.05, 'Сжатие PDF: страница 2 из 3'],
      [0.1, 'Сжатие PDF: страница 3 из 3'],
      [0.15, 'Сборка сжатого PDF…'],
      [1, 'PDF сжат и готов к загрузке'],
    ]);
    const copy = await PDFDocument.load(await files.readBytes(result.file.dir, result.file.path));
    expect(copy.getPages().map((page) => [page.getWidth(), page.getHeight()])).toEqual(sizes);
  });

  it('goes through all five profiles, then names the limit and the smallest size; no file is left', async () => {
    // A limit of 600 bytes is too small for three pages with an image each, so no profile can fit.
    const failure = await compress(await pagesPdf([[100, 100], [100, 100], [100, 100]], 10_000), 'мало.pdf', 600).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind.name).toBe('validation');
    expect((failure as ApiFailure).message).toMatch(/^Не удалось сжать PDF до 0,0 МБ\. Минимальный полученный размер — 0,0 МБ\.$/);
    const fractions = reports.map((report) => report.fraction);
    // The fractions end at 19 / 20, because 1 is reported only once a copy has been written.
    expect(fractions).toEqual(Array.from({ length: 20 }, (_, step) => step / 20));
    // The first profile takes four steps, three pages and the assembly, so the second starts at 4
    // / 20.
    expect(reports[4]).toEqual({ fraction: 0.2, message: 'Сжатие PDF: страница 1 из 3' });
    expect(reports[19]).toEqual({ fraction: 0.95, message: 'Сборка сжатого PDF…' });
    expect(await temporaryNames()).toEqual([]);
  });

  it('refuses a file not above the limit before any work', async () => {
    // Zero bytes are enough here: the size is checked before the content is read.
    const failure = await compress(new Uint8Array(limit), 'scan.pdf').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: 'source', message: 'Compression is only needed above the configured limit', invalidValue: limit });
    expect(reports).toEqual([]);
    expect(await temporaryNames()).toEqual([]);
  });

  it('fails with its own text on unreadable files, leaving no output file', async () => {
    const whole = await pagesPdf([[595, 842], [595, 842]]);
    // Without `addDefaultPage: false` pdf-lib would add a page when saving an empty document.
    const empty = await (await PDFDocument.create()).save({ addDefaultPage: false });
    const cases: Array<[string, Uint8Array, string]> = [
      ['a password-protected file', passwordProtectedPdf(), unreadable],
      ['a truncated file', whole.subarray(0, Math.floor(whole.length * 0.7)), unreadable],
      ['not a PDF at all', new TextEncoder().encode('<html>Ошибка 502</html>'.repeat(10)), unreadable],
      ['a file without pages', empty, 'Выбранный PDF не содержит страниц.'],
    ];
    for (const [name, bytes, message] of cases) {
      // The limit of 100 bytes lies below the size of these files, so they get past the size check
      // and fail in the compression itself.
      const failure = await compress(bytes, 'scan.pdf', 100).catch((error: unknown) => error);
      expect(failure, name).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).message, name).toBe(message);
      expect((failure as ApiFailure).kind.name, name).toBe('validation');
      expect(await temporaryNames(), name).toEqual([]);
    }
  });

  it('deletes the copy when writing it fails after it landed', async () => {
    const landsThenFails: AppFiles = {
      ...files,
      // The compressor notes the output path before it writes, which is what lets it delete a file
      // whose write was reported as failed.
      writeBytes: async (dir, path, data) => {
        await files.writeBytes(dir, path, data);
        throw new Error('flush failed');
      },
    };
    const failure = await compress(await pagesPdf([[200, 200]], 5000), 'scan.pdf', 4999, landsThenFails).catch((error: unknown) => error);
    expect((failure as ApiFailure).message).toBe(unreadable);
    expect(await temporaryNames()).toEqual([]);
    expect(reports.at(-1)?.message).toBe('Сборка сжатого PDF…');
  });
});
