import type { AppFileRef, ArchiveJobFiles } from './archive-job-files';
import type { ArchiveSourceFile } from './build-course-archive';
import type { ArchiveFragment } from './split-activity-fragments';
import { bufferedSink } from './zip/byte-sink';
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

const readChunk = 4 * 1024 * 1024;
const plainFileMode = 0o100644;
const encoder = new TextEncoder();

const blobChunks = (blob: Blob) => readAhead(blobZipSource(blob), 0, blob.size, readChunk);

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
    for (const file of job.files) {
      const blob = await files.openBlob(file.source);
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
