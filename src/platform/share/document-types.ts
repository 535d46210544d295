// Types a browser renders as a page, with scripts, when it opens their object URL.
const documentTypes = new Set(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'text/xml', 'application/xml', 'text/xsl']);
const documentExtensions = new Set(['html', 'htm', 'shtml', 'xhtml', 'xht', 'mht', 'mhtml', 'svg', 'svgz', 'xml', 'xsl', 'xslt']);

/** Whether the file would run as a page (HTML, SVG, XML) when opened in the browser. */
export function opensAsDocument(name: string, mimeType = ''): boolean {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  if (documentTypes.has(type) || type.endsWith('+xml')) return true;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && documentExtensions.has(name.slice(dot + 1).toLowerCase());
}

/**
 * The type an object URL of the file may carry. Any object URL lives in the application's origin,
 * so a page among the downloads is handed over as plain bytes: saved or passed on, never rendered.
 */
export function objectUrlType(name: string, mimeType = ''): string {
  return opensAsDocument(name, mimeType) || mimeType === '' ? 'application/octet-stream' : mimeType;
}
