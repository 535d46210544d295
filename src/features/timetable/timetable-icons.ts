/** Glyphs of the timetable, from the application's icon table. */
export const timetableIcons = {
  previous: 0xe5cc, // chevron_right, mirrored
  next: 0xe5cc,
  currentWeek: 0xe122,
  gap: 0xe8b5,
  chevron: 0xe5cc,
  back: 0xe5c4,
} as const;
