/** The code points of the messenger's icons. */
export const messengerIcons = {
  person: 0xe491,
  personAdd: 0xe7fe,
  search: 0xe8b6,
  close: 0xe16a,
  chatBubble: 0xe0cb,
  chat: 0xe0b7,
  check: 0xe5ca,
  send: 0xe163,
  refresh: 0xe514,
  info: 0xe88e,
  pending: 0xe8b5,
  email: 0xe0be,
  error: 0xe238,
  back: 0xe5c4,
} as const;
