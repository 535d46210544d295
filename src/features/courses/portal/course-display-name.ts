import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';

const leadingTag = /^\([^)]+\)/;

/** The full name, as plain text, without the group or curriculum tag the university puts in front of it. */
export function courseDisplayName(course: { readonly fullname: string }): string {
  const name = decodeHtmlEntities(course.fullname);
  const match = leadingTag.exec(name);
  return match ? name.slice(match[0].length).trim() : name;
}
