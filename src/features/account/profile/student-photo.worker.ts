/*
 * Runs photo normalization in a worker, answering each call with the photo or none.
 */
import { serveWorkerCalls } from '../../../core/workers/worker-call';
import { normalizeStudentPhoto, type StudentPhoto } from './student-photo';

serveWorkerCalls<Uint8Array, StudentPhoto | undefined>(async (bytes) => {
  const photo = await normalizeStudentPhoto(bytes);
  // Transferring moves the buffer without a copy, so the bytes are unusable here afterwards.
  return { value: photo, transfer: photo ? [photo.bytes.buffer] : [] };
});
