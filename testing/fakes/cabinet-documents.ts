/** Files the cabinet fake hands out: documents of every kind a client must tell apart, and photos. */
import { solidPng } from './tesmor-records-routes';

export interface CabinetFile {
  bytes: Uint8Array;
  contentType: string;
}

const ascii = (text: string) => new TextEncoder().encode(text);

/** A one-page PDF with a line of (ASCII) text that a viewer opens. */
export function onePagePdf(line: string): Uint8Array {
  const content = `BT /F1 24 Tf 72 760 Td (${line.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return ascii(text);
}

/** The head of an OLE compound file (an old Word document) and an empty sector. */
export function oleDocument(): Uint8Array {
  const bytes = new Uint8Array(1024);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  bytes.set([0x3e, 0x00, 0x03, 0x00, 0xfe, 0xff, 0x09, 0x00], 24);
  return bytes;
}

/** An error page with a capital doctype after white space, the kind a server sends as a "file". */
export const htmlErrorPage = ascii(
  '  \r\n<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">\n<HTML><HEAD><TITLE>Error</TITLE></HEAD><BODY>Session expired</BODY></HTML>\n',
);

/** A 1 x 1 lossless WebP. */
export const webpImage = new Uint8Array(Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'));

/** An SVG with a script: opened in the application's origin it would run there. */
export const scriptedSvg = ascii(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><script>document.title="svg-script-ran"</script><rect width="120" height="60" fill="#0B3D8C"/></svg>',
);

export const pdfFile = (line: string): CabinetFile => ({ bytes: onePagePdf(line), contentType: 'application/pdf' });

export const photoOf = (rgb: [number, number, number]): CabinetFile => ({ bytes: solidPng(120, 160, rgb), contentType: 'image/png' });
