// Query parameters that tell one file from another; the rest (the token above all) never count.
const identifyingParameters = ['id', 'itemid', 'file', 'filename', 'filepath', 'revision', 'rev', 'contextid', 'filearea', 'component'] as const;

const defaultPorts: Readonly<Record<string, number>> = { 'https:': 443, 'http:': 80 };

/**
 * The directory name of one downloaded source: the SHA-256, in lower-case hex, of the compact JSON
 * of the caller's key, the address's scheme, host, port and path, and its identifying parameters.
 */
export async function downloadCacheName(downloadKey: string, sourceUrl: string): Promise<string> {
  const url = new URL(sourceUrl);
  const port = url.port === '' ? (defaultPorts[url.protocol] ?? 0) : Number(url.port);
  const parts: unknown[] = [downloadKey, url.protocol.slice(0, -1), url.hostname, port, url.pathname];
  for (const name of identifyingParameters) {
    const value = url.searchParams.get(name);
    if (value !== null) parts.push([name, value]);
  }
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(parts)));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
