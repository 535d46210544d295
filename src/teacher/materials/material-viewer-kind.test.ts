/*
 * Checks which viewer a stored file gets and where reading a text is refused. The first table
 * passes a name, the page flag and the opening bytes to `materialViewerKind`. The second writes
 * files of two sizes into in-memory storage and reads them back on either side of the limit.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { materialViewerKind, readTextForViewer, textTooLargeText } from './material-viewer-kind';

/**
 * Strings give one byte per character and arrays go in as they are: `bytes([0x89], 'PNG')` is
 * 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

describe('the viewer chosen for a stored file', () => {
  // In the WebP row RIFF fills bytes 0 to 3, the check skips the next four, and WEBP begins at 8.
  it.each([
    ['a PDF', 'Лекция.PDF', false, bytes('%PDF-1.7'), 'pdf'],
    ['a page that only carries a PDF name', 'a.pdf', false, bytes('<html>'), 'unsupported'],
    ['a PNG', 'pic.png', false, bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image'],
    ['a JPEG', 'photo.JPEG', false, bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['a GIF', 'a.gif', false, bytes('GIF89a'), 'image'],
    ['a WebP', 'a.webp', false, bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image'],
    ['an SVG named as PNG', 'pic.png', false, bytes('<svg xmlns'), 'unsupported'],
    ['a page index file', 'index.html', true, bytes('<p>'), 'page'],
    ['an HTML file that is no page content', 'index.html', false, bytes('<p>'), 'unsupported'],
    ['a text', 'notes.TXT', false, bytes('abc'), 'text'],
    ['a table', 'list.csv', false, bytes('a;b'), 'text'],
    ['an SVG', 'pic.svg', false, bytes('<svg'), 'unsupported'],
    ['a document', 'work.docx', false, bytes('PK'), 'unsupported'],
  ])('%s', (_, name, pageContent, head, expected) => {
    expect(materialViewerKind(name, pageContent, head)).toBe(expected);
  });
});

describe('readTextForViewer', () => {
  it.each([
    ['2 MiB exactly is read', 2 * 1024 * 1024, null],
    ['one byte more is refused', 2 * 1024 * 1024 + 1, textTooLargeText],
  ])('%s', async (_, size, failure) => {
    const files = createMemoryFiles();
    // Each 0x61 reads back as one letter, so the text's length can be compared with the size in
    // bytes.
    await files.writeBytes('documents', 'a.txt', new Uint8Array(size).fill(0x61));
    // Not awaited yet, so each branch can wait for the ending it expects.
    const reading = readTextForViewer(files, { dir: 'documents', path: 'a.txt' });
    if (failure === null) expect((await reading).length).toBe(size);
    else await expect(reading).rejects.toThrow(failure);
  });
});
