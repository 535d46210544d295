/** Bytes as URL-safe Base64, without its "=" padding unless asked (stored keys keep theirs). */
export function base64UrlOf(bytes: Uint8Array, options: { padded?: boolean } = {}): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const text = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  return options.padded ? text : text.replace(/=+$/, '');
}
