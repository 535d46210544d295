/** Code points of the icons the attendance journal draws. */
export const journalIcons = {
  notice: 0xefae,
  info: 0xe88e,
  warning: 0xe002,
  search: 0xe8b6,
  present: 0xe86c,
  other: 0xe836,
  edit: 0xe3c9,
  event: 0xe878,
} as const;
