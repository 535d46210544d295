/** Small real files for the fake Moodle site: PDFs, a Word document, PNGs, an HTML page and an SVG drawing, both with script. */
import { zipSync } from 'fflate';

const encoder = new TextEncoder();

/** A one-page PDF showing the line (ASCII only; PDF base fonts have no Cyrillic), padded to `size` bytes when given. */
export function samplePdf(line: string, size?: number): Uint8Array {
  if (size === undefined) return encoder.encode(pdfText(line, null));
  // A comment line after the header takes up the room; the cross-reference offset may grow a digit.
  let padding = size - pdfText(line, null).length - 2;
  let text = pdfText(line, padding);
  for (let attempt = 0; text.length !== size && attempt < 3; attempt++) {
    padding -= text.length - size;
    text = pdfText(line, padding);
  }
  if (padding < 0 || text.length !== size) throw new Error(`No PDF of ${size} bytes`);
  return encoder.encode(text);
}

function pdfText(line: string, padding: number | null): string {
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  if (padding !== null) text += `%${'x'.repeat(padding)}\n`;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

/** A Word document with one paragraph. */
export function sampleDocx(paragraph: string): Uint8Array {
  const xml = (text: string) => encoder.encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${text}`);
  return zipSync({
    '[Content_Types].xml': xml(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': xml(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': xml(
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body><w:p><w:r><w:t>${paragraph}</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
}

const base64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** A 1×1 blue PNG. */
export const samplePng = base64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGMQTT3wHwAEBwI6/LFN1gAAAABJRU5ErkJggg==');

/** A 1×1 orange PNG: a user's own picture. */
export const samplePicture = base64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN4kKPzHwAGIAJ43/KrMAAAAABJRU5ErkJggg==');

/** A 1×1 grey PNG: the theme's picture of users without their own. */
export const defaultUserPicture = base64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGOYN2/efwAGkgLaHUCkoAAAAABJRU5ErkJggg==');

export function sampleHtml(title: string): Uint8Array {
  return encoder.encode(
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body><h1>${title}</h1><p>Материалы к занятию.</p><script>document.title = 'выполнено';</script></body></html>`,
  );
}

export function sampleSvg(label: string): Uint8Array {
  return encoder.encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" onload="alert(1)">` +
      `<rect width="120" height="40" fill="#1565c0"/><text x="8" y="26" fill="#fff">${label}</text>` +
      `<script>document.title = 'выполнено';</script></svg>`,
  );
}
