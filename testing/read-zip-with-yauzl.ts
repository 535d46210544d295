import yauzl from 'yauzl';

export interface YauzlEntry {
  name: string;
  method: number;
  /** The bytes as latin1 text, one character per byte. */
  text: string;
}

/** Every entry of a zip as yauzl, a reader of its own, sees it. */
export function readZipWithYauzl(bytes: Buffer): Promise<YauzlEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (error, zip) => {
      if (error) return reject(error);
      const entries: YauzlEntry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({ name: entry.fileName, method: entry.compressionMethod, text: Buffer.concat(chunks).toString('latin1') });
            zip.readEntry();
          });
          stream.on('error', reject);
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}
