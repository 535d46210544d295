// The bench's baselines, each on a fresh worker as the archive jobs are: fflate's raw deflate of
// the export's files (one stream per file, 1 MiB pushes, level 6), and a plain SHA-256 of the
// import's archive read as one stream. Each answers the milliseconds of the work alone.
import { sha256 } from '@noble/hashes/sha2.js';
import { Deflate } from 'fflate';

export type BaselineRequest = { kind: 'deflate'; files: Uint8Array[] } | { kind: 'hash'; archive: Blob };

const MiB = 1024 * 1024;

function deflateMs(files: Uint8Array[]): number {
  const start = performance.now();
  for (const bytes of files) {
    const deflate = new Deflate({ level: 6 }, () => {});
    for (let at = 0; at < bytes.length; at += MiB) deflate.push(bytes.subarray(at, at + MiB), false);
    deflate.push(new Uint8Array(0), true);
  }
  return performance.now() - start;
}

async function hashMs(archive: Blob): Promise<number> {
  const start = performance.now();
  const hash = sha256.create();
  const reader = archive.stream().getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) hash.update(next.value);
  hash.digest();
  return performance.now() - start;
}

self.onmessage = async ({ data }: MessageEvent<BaselineRequest>) => {
  self.postMessage(data.kind === 'deflate' ? deflateMs(data.files) : await hashMs(data.archive));
};
