const removedCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

/** Text without control and direction-override characters, with "\n" line ends, trimmed. */
export function stripControlCharacters(text: string): string {
  return text.replace(removedCharacters, '').replace(/\r\n?/g, '\n').trim();
}
