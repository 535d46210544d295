/** Code points of the icons the course pages draw. */
export const courseIcons = {
  course: 0xf1c2,
  star: 0xe838,
  starBorder: 0xe83a,
  forward: 0xe5cc,
  person: 0xe491,
  page: 0xe1bf,
  file: 0xe24d,
  search: 0xe8b6,
  notice: 0xefae,
} as const;
