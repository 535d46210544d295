const leadingTag = /^\([^)]+\)/;

/** The full name without the group or curriculum tag the university puts in front of it. */
export function courseDisplayName(course: { readonly fullname: string }): string {
  const match = leadingTag.exec(course.fullname);
  return match ? course.fullname.slice(match[0].length).trim() : course.fullname;
}
