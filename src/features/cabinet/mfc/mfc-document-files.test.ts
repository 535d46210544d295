/*
 * Checks the document helpers as plain functions on small byte samples: candidate paths, type
 * detection, file naming, refusal of replies that are no document, and the type used for opening.
 */
import { describe, expect, it } from 'vitest';
import { acceptDownloadedFile, detectDocumentMime, documentFileName, inertOpenType, mfcDocumentPaths } from './mfc-document-files';

const bytes = (text: string) => new TextEncoder().encode(text);
const pdf = bytes('%PDF-1.7');
/**
 * The eight signature bytes and one more, so the match has to work as a prefix test.
 */
const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]);

describe('МФЦ documents', () => {
  it('tries the paths by the document type', () => {
    expect(mfcDocumentPaths('a', 'd', true)).toEqual(['/mfc/application/GetApplicationDocumentByPdf/a/d', '/mfc/application/GetCompletedTemplate/a/d']);
    // The path starts with a slash, so the split yields '' first and the endpoint name sits at
    // index 3.
    expect(mfcDocumentPaths('a', 'd', false).map((path) => path.split('/')[3])).toEqual(['GetGeneratedFile', 'GetCompletedTemplate', 'GetApplicationDocumentByPdf']);
  });

  // Each row runs through detection and then naming. The signature decides the first two, the
  // reply type without its charset the third, and the extension the fourth. The WebP row is typed
  // by its reply alone, and .webp is not among the known extensions.
  it.each([
    ['a PDF sent as a generic type, no extension', pdf, 'Справка', 'application/octet-stream', 'application/pdf', 'Справка.pdf'],
    ['an OLE file', ole, 'Выписка', 'binary/octet-stream', 'application/msword', 'Выписка.doc'],
    ['a specific reply type wins over the name', bytes('x'), 'Справка', 'application/vnd.oasis.opendocument.text; charset=x', 'application/vnd.oasis.opendocument.text', 'Справка.odt'],
    ['a name with its own extension keeps it', bytes('x'), 'Справка.DOCX', 'application/octet-stream', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'Справка.DOCX'],
    ['WebP without an extension gets none', bytes('RIFF'), 'Фото', 'image/webp', 'image/webp', 'Фото'],
    ['nothing known', bytes('x'), 'file', '', 'application/octet-stream', 'file'],
    ['unsafe characters', bytes('x'), 'a/b:c?.txt', 'application/download', 'text/plain', 'a_b_c_.txt'],
  ])('%s', (_name, body, name, type, mime, fileName) => {
    expect(detectDocumentMime(body, name, type)).toBe(mime);
    expect(documentFileName(name, mime)).toBe(fileName);
  });

  // The empty body is refused despite its PDF type, 'problem+json' because it contains json, and
  // the last one by its content, trimmed and in lower case, although its type is generic.
  it.each([
    ['empty', new Uint8Array(), 'application/pdf'],
    ['HTML', bytes('<p>'), 'text/html; charset=utf-8'],
    ['JSON', bytes('{}'), 'application/problem+json'],
    ['a capital doctype after white space', bytes('\n  <!DOCTYPE html><html>'), 'application/octet-stream'],
  ])('refuses %s as a document', (_name, body, type) => {
    expect(() => acceptDownloadedFile(body, type)).toThrow('Сервер не вернул документ.');
  });

  it('opens in the browser only what cannot run as a page', () => {
    expect(inertOpenType(pdf, 'application/pdf')).toBe('application/pdf');
    // The claimed type is on the list, but the bytes lack the PDF signature, so the result is
    // plain bytes.
    expect(inertOpenType(bytes('<html>'), 'application/pdf')).toBe('application/octet-stream');
    // SVG and XML have no entry in the list of types that may be opened, so their content is not
    // even examined.
    expect(inertOpenType(bytes('<svg/>'), 'image/svg+xml')).toBe('application/octet-stream');
    expect(inertOpenType(bytes('<x/>'), 'application/xml')).toBe('application/octet-stream');
  });
});
