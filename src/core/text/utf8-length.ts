// The UTF-8 bytes of the unit at `i` as TextEncoder writes it: 4 for a surrogate pair (two units),
// 3 for a lone surrogate, which becomes U+FFFD.
function bytesAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00 ? 4 : 3;
}

/** UTF-8 bytes of a text as TextEncoder writes it, counted without encoding. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const bytes = bytesAt(text, i);
    length += bytes;
    if (bytes === 4) i++;
  }
  return length;
}

/** The longest start of a text, whole code points, whose UTF-8 takes at most `limit` bytes. */
export function utf8Prefix(text: string, limit: number): string {
  // No UTF-16 unit takes more than 3 bytes.
  if (text.length * 3 <= limit) return text;
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const bytes = bytesAt(text, i);
    length += bytes;
    if (length > limit) return text.slice(0, i);
    if (bytes === 4) i++;
  }
  return text;
}
