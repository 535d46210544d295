/** Code points of the icons the cabinet's university pages draw. */
export const cabinetIcons = {
  add: 0xe145,
  send: 0xe163,
  lock: 0xe3ae,
  pdf: 0xe415,
  open: 0xe89e,
  download: 0xf090,
  event: 0xe878,
  info: 0xe88e,
  remove: 0xe92e,
  uploadFile: 0xe9fc,
  aid: 0xea70,
  scholarship: 0xe7af,
  payment: 0xef63,
  contracts: 0xe84f,
  savings: 0xe2eb,
  back: 0xe5c4,
} as const;
