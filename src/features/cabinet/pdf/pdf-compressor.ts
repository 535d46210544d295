import { ApiFailure, ApiFailureKind, ArgumentError } from '../../../core/errors';
import { callWorker } from '../../../core/workers/worker-call';
import { AppFileNotFoundError } from '../../../platform/files/app-path';
import type { AppFiles } from '../../../platform/types';
import type { LocalFileRef } from '../../account';
import { ensureTemporaryDirectory } from '../../../core/files';
import type { UploadProgress } from '../upload-progress';
import type { PdfCompressionReply, PdfCompressionRequest } from './compress-pdf-pages';
import { safeFileStem } from './safe-file-stem';

/** The written copy, in the temporary directory, and the name to upload it under. */
export interface CompressedPdf {
  file: LocalFileRef;
  fileName: string;
}

export interface PdfCompressorOptions {
  files: AppFiles;
  /** Milliseconds since 1970; names the output file. */
  now?: () => number;
}

const unreadableMessage = 'Не удалось прочитать или сжать PDF. Возможно, файл повреждён или защищён паролем.';

/**
 * Shrinks a PDF below a size limit by turning its pages into JPEG images. In the browser the whole
 * work (rendering, encoding, writing) runs on a worker that is started for it; where there are no
 * workers (Node, where the tests run) it runs on this thread.
 */
export class PdfCompressor {
  constructor(private readonly options: PdfCompressorOptions) {}

  /**
   * A copy of at most `maxBytes`, or `ApiFailure` of kind validation; an argument error when the
   * file is not larger than `maxBytes`. The source is never changed, and no output file is left
   * behind after a failure.
   */
  async compressPdfToLimit(file: LocalFileRef, fileName: string, maxBytes: number, onProgress: (progress: UploadProgress) => void): Promise<CompressedPdf> {
    const { files } = this.options;
    const stat = await files.stat(file.dir, file.path);
    if (!stat || stat.isDirectory) throw new AppFileNotFoundError(file.path);
    if (stat.size <= maxBytes) throw new ArgumentError('source', 'Compression is only needed above the configured limit', stat.size);

    let written: LocalFileRef | undefined;
    try {
      const source = await files.readBytes(file.dir, file.path);
      const directory = await ensureTemporaryDirectory(files);
      const stem = safeFileStem(fileName);
      const startedMicros = Math.floor((this.options.now ?? Date.now)() * 1000);

      const reply = await compressInBackground({ source, maxBytes }, onProgress);
      if (!reply.ok) throw new ApiFailure(ApiFailureKind.validation, reply.message ?? unreadableMessage);

      written = { dir: directory.kind, path: joinPath(directory.path, `${stem}_compressed_${startedMicros}_${reply.attempt}.pdf`) };
      await files.writeBytes(written.dir, written.path, reply.bytes);
      onProgress({ fraction: 1, message: 'PDF сжат и готов к загрузке' });
      return { file: written, fileName: `${stem}_compressed.pdf` };
    } catch (error) {
      if (written) await files.delete(written.dir, written.path).catch(() => undefined);
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure(ApiFailureKind.validation, unreadableMessage, { cause: error });
    }
  }
}

const joinPath = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);

async function compressInBackground(request: PdfCompressionRequest, onProgress: (progress: UploadProgress) => void): Promise<PdfCompressionReply> {
  if (typeof Worker === 'undefined') {
    const { runPdfCompression } = await import('./compress-pdf-pages');
    return runPdfCompression(request.source, request.maxBytes, onProgress);
  }
  const worker = new Worker(new URL('./pdf-compression.worker.ts', import.meta.url), { type: 'module', name: 'pdf-compression' });
  // The source is read for this call alone, so its buffer is handed over rather than copied.
  return callWorker<PdfCompressionRequest, PdfCompressionReply, UploadProgress>(worker, request, { transfer: [request.source.buffer], onProgress });
}
