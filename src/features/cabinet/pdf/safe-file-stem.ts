const unsafeCharacter = /[^\p{L}\p{Nd}._ -]/gu;

/**
 * The name without folders and extension, trimmed, with every character other than a letter, a
 * digit, ".", "_", a space or "-" turned into "_"; "document" when nothing is left.
 */
export function safeFileStem(fileName: string): string {
  const base = fileName.replace(/\/+$/, '').split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const safe = stem.trim().replace(unsafeCharacter, '_');
  return safe === '' ? 'document' : safe;
}
