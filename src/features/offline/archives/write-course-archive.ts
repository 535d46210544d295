import type { AppFileRef, ArchiveJobFiles } from './archive-job-files';
import type { ArchiveSourceFile } from './build-course-archive';
import type { ArchiveFragment } from './split-activity-fragments';
import { bufferedSink } from './zip/byte-sink';
import { inThreadDeflate, type DeflateEngine } from './zip/deflate-engine';
import { readAhead } from './zip/read-ahead';
import { blobZipSource } from './zip/zip-source';
import { ZipWriter } from './zip/zip-writer';

export interface WriteCourseArchiveJob {
  /** The ".part" file the archive is written to. */
  path: AppFileRef;
  files: ArchiveSourceFile[];
  activities?: ArchiveFragment[];
  manifest: string;
  readme: string;
  index: string;
}

// Read and pushed to the deflater in slices of this size: fflate's Deflate ends a block at each push.
const deflateChunk = 1024 * 1024;
const plainFileMode = 0o100644;
const encoder = new TextEncoder();

/**
 * A file's bytes in slices, each read ahead of its use: one read of the file is one message from
 * the browser, done while the previous slice is compressed.
 */
const blobChunks = (blob: Blob) => readAhead(blobZipSource(blob), 0, blob.size, deflateChunk);

/** The chunks, the first one already being read. */
function startedEarly(chunks: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  const first = iterator.next();
  first.catch(() => undefined);
  return {
    async *[Symbol.asyncIterator]() {
      for (let next = await first; !next.done; next = await iterator.next()) yield next.value;
    },
  };
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Writes a course archive in order: course files, activity fragments, the manifest, README.txt, COURSE.md. */
export async function writeCourseArchive(job: WriteCourseArchiveJob, files: ArchiveJobFiles, openDeflate: () => DeflateEngine = inThreadDeflate): Promise<void> {
  // An engine on a worker of its own starts up while the archive file is opened.
  const deflate = openDeflate();
  try {
    const sink = bufferedSink(await files.openWriter(job.path));
    try {
      await writeEntries(job, files, new ZipWriter(sink, deflate));
      await sink.close();
    } catch (error) {
      await sink.abort();
      throw error;
    }
  } finally {
    deflate.dispose();
  }
}

async function writeEntries(job: WriteCourseArchiveJob, files: ArchiveJobFiles, zip: ZipWriter): Promise<void> {
  const text = async (name: string, value: string, modifiedMs: number) => {
    const bytes = encoder.encode(value);
    await zip.add({ name, modifiedMs, mode: 0o100644, size: bytes.length, chunks: once(bytes) });
  };
  // The next file is opened and read while this one is compressed.
  const open = (index: number) => {
    if (index >= job.files.length) return null;
    const opened = files.openBlob(job.files[index]!.source).then((blob) => ({ blob, chunks: startedEarly(blobChunks(blob)) }));
    opened.catch(() => undefined);
    return opened;
  };
  let next = open(0);
  for (const [index, file] of job.files.entries()) {
    const { blob, chunks } = (await next)!;
    next = open(index + 1);
    const modifiedMs = (blob as Partial<File>).lastModified ?? Date.now();
    await zip.add({ name: file.destination, modifiedMs, mode: plainFileMode, size: blob.size, chunks });
  }
  const now = Date.now();
  for (const fragment of job.activities ?? []) await text(fragment.path, fragment.json, now);
  await text('course_manifest.json', job.manifest, now);
  await text('README.txt', job.readme, now);
  await text('COURSE.md', job.index, now);
  await zip.finish();
}
