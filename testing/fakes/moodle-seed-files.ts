/** Small real files for the fake Moodle site: a PDF, PNGs, an HTML page and an SVG drawing, both with script. */

const encoder = new TextEncoder();

/** A one-page PDF showing the line (ASCII only; PDF base fonts have no Cyrillic). */
export function samplePdf(line: string): Uint8Array {
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(text);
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
