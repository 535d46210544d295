const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#47;' };

/** Plain text as the HTML Moodle stores: escaped first, so the line breaks put in afterwards stay tags. */
export const forumMessageHtml = (text: string): string => text.replace(/[&<>"'/]/g, (char) => escapes[char]!).replaceAll('\n', '<br>');
