/** Icon code points of the forum screens (drawn through the shared glyph table). */
export const forumIcons = {
  forum: 0xf0b0,
  attach: 0xe0e2,
  send: 0xe163,
  add: 0xe145,
  refresh: 0xe514,
  error: 0xe238,
  file: 0xe24d,
  comment: 0xe169,
  close: 0xe16a,
  open: 0xe89e,
  chat: 0xe0cb,
} as const;
