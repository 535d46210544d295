/** Code points of the icons the attendance journal draws. */
export const journalIcons = {
  notice: 0xefae,
  info: 0xe88e,
  warning: 0xf02a0,
  search: 0xe8b6,
  present: 0xe15a,
  other: 0xe836,
  event: 0xe878,
} as const;
