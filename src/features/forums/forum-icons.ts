/** Material icon code points of the forum screens. */
export const forumIcons = {
  forum: 0xe0bf,
  attach: 0xe226,
  send: 0xe163,
  add: 0xe145,
  refresh: 0xe5d5,
  error: 0xe001,
  file: 0xe24d,
  person: 0xe7fd,
  comment: 0xe0b9,
  close: 0xe5cd,
  open: 0xe89e,
  chat: 0xe0ca,
} as const;
