/*
 * Answers compression calls on a worker thread, passing progress on and transferring the finished
 * copy's buffer, while a failed reply has nothing to transfer.
 */
import { serveWorkerCalls } from '../../../core/workers/worker-call';
import type { UploadProgress } from '../upload-progress';
import { runPdfCompression, type PdfCompressionReply, type PdfCompressionRequest } from './compress-pdf-pages';

serveWorkerCalls<PdfCompressionRequest, PdfCompressionReply, UploadProgress>(async ({ source, maxBytes }, report) => {
  const reply = await runPdfCompression(source, maxBytes, report);
  return { value: reply, transfer: reply.ok ? [reply.bytes.buffer] : [] };
});
