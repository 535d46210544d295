import { streamChunks } from './zip-source';
import type { VerifyingZipOutput } from './verifying-zip-output';

/**
 * Inflates raw DEFLATE data into `output` with the platform's own decoder. The data goes in
 * `slice` bytes at a time, and the next slice only once the decoder's output so far has been
 * taken: one slice can grow about a thousandfold, so this bounds what a hostile entry makes
 * before `output` counts it against its limit. Returns the number of bytes read.
 */
export async function inflateRaw(data: AsyncIterable<Uint8Array>, output: VerifyingZipOutput, slice: number): Promise<number> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  let read = 0;
  let feedError: unknown;
  const feeding = (async () => {
    try {
      for await (const bytes of data) {
        for (let at = 0; at < bytes.length; at += slice) await writer.write(bytes.subarray(at, at + slice) as Uint8Array<ArrayBuffer>);
        read += bytes.length;
      }
      await writer.close();
    } catch (error) {
      feedError = error;
      await writer.abort(error).catch(() => undefined);
    }
  })();
  try {
    for await (const chunk of streamChunks(inflater.readable)) {
      output.queue(chunk);
      await output.drain();
    }
  } finally {
    // Stopping early cancels the decoder, which ends the feeding too.
    await feeding;
  }
  if (feedError !== undefined) throw feedError;
  return read;
}
