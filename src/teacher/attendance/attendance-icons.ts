// Icons of the attendance pages, as code points of the icon font.
export const attendanceIcons = {
  back: 0xe5c4,
  refresh: 0xe514,
  history: 0xe889,
  checkIn: 0xe0aa,
  invite: 0xe157,
  copy: 0xe190,
  save: 0xe1c6,
  search: 0xe8b6,
  period: 0xe122,
  failed: 0xe238,
  ended: 0xe23f,
} as const;
