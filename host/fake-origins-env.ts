/** Reads "https://a.example=http://127.0.0.1:41234,https://b.example=http://127.0.0.1:41235". */
export function parseFakeOrigins(text: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const split = entry.indexOf('=');
    if (split < 0) throw new Error(`Fake origin entry without "=": ${entry}`);
    // Both sides become bare origins; when a real origin is listed twice, the later entry wins.
    map[originOf(entry.slice(0, split))] = originOf(entry.slice(split + 1));
  }
  return map;
}

function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Not an origin: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.trim().replace(/\/$/, '')) {
    throw new Error(`Not an origin: ${text}`);
  }
  return url.origin;
}
