// The archive export's compressor, a worker of the archive worker: with the deflating here, the
// archive worker's reads, checksums and writes run beside it instead of between its blocks.
import { DeflateStreams, wholeBuffers, type DeflateLevel } from './deflate-engine';

export interface DeflateRequest {
  level: DeflateLevel;
  chunk: Uint8Array;
  final: boolean;
}

let streams: DeflateStreams | undefined;

self.onmessage = ({ data }: MessageEvent<DeflateRequest>) => {
  streams ??= new DeflateStreams(data.level);
  const produced = streams.push(data.chunk, data.final);
  self.postMessage(produced, { transfer: wholeBuffers(produced) });
};
