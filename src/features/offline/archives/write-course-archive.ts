import type { AppFileRef, ArchiveJobFiles } from './archive-job-files';
import type { ArchiveSourceFile } from './build-course-archive';
import type { ArchiveFragment } from './split-activity-fragments';
import { bufferedSink } from './zip/byte-sink';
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

// fflate's Deflate ends a block at each push: chunks of a stream are gathered to this size first.
const deflateChunk = 1024 * 1024;
const plainFileMode = 0o100644;
const encoder = new TextEncoder();

/** A file's bytes read as one stream, in chunks of `deflateChunk` (the last one shorter). */
async function* blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  let gathered = new Uint8Array(Math.min(deflateChunk, blob.size));
  let used = 0;
  for await (let chunk of blobZipSource(blob).stream(0, blob.size)) {
    while (chunk.length > 0) {
      const take = Math.min(chunk.length, gathered.length - used);
      gathered.set(chunk.subarray(0, take), used);
      used += take;
      chunk = chunk.subarray(take);
      if (used === gathered.length) {
        yield gathered;
        gathered = new Uint8Array(deflateChunk);
        used = 0;
      }
    }
  }
  if (used > 0) yield gathered.subarray(0, used);
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Writes a course archive in order: course files, activity fragments, the manifest, README.txt, COURSE.md. */
export async function writeCourseArchive(job: WriteCourseArchiveJob, files: ArchiveJobFiles, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Promise<void> {
  const sink = bufferedSink(await files.openWriter(job.path));
  const zip = new ZipWriter(sink, level);
  const text = async (name: string, value: string, modifiedMs: number) => {
    const bytes = encoder.encode(value);
    await zip.add({ name, modifiedMs, mode: 0o100644, size: bytes.length, chunks: once(bytes) });
  };
  try {
    // The next file is opened while this one is compressed.
    const open = (index: number) => {
      const opened = index < job.files.length ? files.openBlob(job.files[index]!.source) : null;
      opened?.catch(() => undefined);
      return opened;
    };
    let next = open(0);
    for (const [index, file] of job.files.entries()) {
      const blob = await next!;
      next = open(index + 1);
      const modifiedMs = (blob as Partial<File>).lastModified ?? Date.now();
      await zip.add({ name: file.destination, modifiedMs, mode: plainFileMode, size: blob.size, chunks: blobChunks(blob) });
    }
    const now = Date.now();
    for (const fragment of job.activities ?? []) await text(fragment.path, fragment.json, now);
    await text('course_manifest.json', job.manifest, now);
    await text('README.txt', job.readme, now);
    await text('COURSE.md', job.index, now);
    await zip.finish();
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
}
