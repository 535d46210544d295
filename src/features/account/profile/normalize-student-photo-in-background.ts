import { callWorker } from '../../../core/workers/worker-call';
import { maxPhotoInputBytes, normalizeStudentPhoto, type StudentPhoto } from './student-photo';

/**
 * `normalizeStudentPhoto` on a worker of its own, so decoding and encoding never hold up the page.
 * Where the platform has no Web Workers (Node, where the tests run) the same function runs on this
 * thread. Never throws: a worker that fails gives none, like a picture that cannot be decoded.
 */
export async function normalizeStudentPhotoInBackground(bytes: Uint8Array): Promise<StudentPhoto | undefined> {
  if (typeof Worker === 'undefined') return normalizeStudentPhoto(bytes);
  if (bytes.length < 1 || bytes.length > maxPhotoInputBytes) return undefined;
  // The worker gets a copy: the caller's bytes stay usable.
  const copy = bytes.slice();
  try {
    const worker = new Worker(new URL('./student-photo.worker.ts', import.meta.url), { type: 'module', name: 'student-photo' });
    return await callWorker<Uint8Array, StudentPhoto | undefined>(worker, copy, { transfer: [copy.buffer] });
  } catch {
    return undefined;
  }
}
