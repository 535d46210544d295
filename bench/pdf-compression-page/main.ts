// The bench page: makes a one-page colour scan of about 20 MB, then compresses it to 2 MiB with the
// application's compressor, watching the page's thread for long tasks meanwhile.
import { PDFDocument } from 'pdf-lib';
import { PdfCompressor } from '../../src/features/cabinet/pdf/pdf-compressor';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';

export interface PdfBenchResult {
  sourceBytes: number;
  outputBytes: number;
  attempt: number;
  compressionMs: number;
  longestTaskMs: number;
  reports: number;
}

/** A4 at 300 dpi: grainy paper with lines of dark strokes, as a JPEG in a one-page PDF. */
async function scanPdf(): Promise<Uint8Array> {
  const width = 2480;
  const height = 3508;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let seed = 0x9e3779b9;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4_294_967_296;
  };
  for (let y = 0; y < height; y++) {
    const textRow = y > 300 && y < height - 300 && y % 70 < 22;
    for (let x = 0; x < width; x++) {
      const ink = textRow && x > 250 && x < width - 250 && random() < 0.45;
      const base = ink ? 50 : 232;
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel++) image.data[at + channel] = base + (random() - 0.5) * 100;
      image.data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
  const doc = await PDFDocument.create();
  const embedded = await doc.embedJpg(jpeg);
  doc.addPage([595.28, 841.89]).drawImage(embedded, { x: 0, y: 0, width: 595.28, height: 841.89 });
  return doc.save();
}

async function runPdfBench(): Promise<PdfBenchResult> {
  const files = createOpfsFiles();
  const scan = await scanPdf();
  const source = { dir: 'temporary', path: 'bench/scan.pdf' } as const;
  await files.writeBytes(source.dir, source.path, scan);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let reports = 0;
  const start = performance.now();
  const result = await new PdfCompressor({ files }).compressPdfToLimit(source, 'scan.pdf', 2_097_152, () => {
    reports += 1;
  });
  const compressionMs = performance.now() - start;
  // Long-task entries arrive after their task; give the last one time to land.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();

  const output = await files.stat(result.file.dir, result.file.path);
  await files.delete('temporary', 'bench');
  await files.delete(result.file.dir, result.file.path);
  return {
    sourceBytes: scan.length,
    outputBytes: output?.size ?? 0,
    attempt: Number(/_(\d)\.pdf$/.exec(result.file.path)?.[1]),
    compressionMs,
    longestTaskMs: Math.max(0, ...tasks),
    reports,
  };
}

(window as unknown as { runPdfBench: typeof runPdfBench }).runPdfBench = runPdfBench;
