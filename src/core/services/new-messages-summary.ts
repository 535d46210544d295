/** What the summary reads of a conversation as the messenger's sync returns it. */
export interface ConversationUnread {
  id: number;
  unreadcount: number;
  members: readonly { id?: number; fullname?: string }[];
}

export interface ConversationSender {
  id?: number;
  fullname?: string;
}

export interface NewMessagesSummary {
  /** The unread messages that came since the counts stored before the sync. */
  total: number;
  /** The other member of the first conversation with new messages. */
  sender: ConversationSender | null;
}

/**
 * Adds up the rises of the unread counts against the counts stored before the sync (a drop, the
 * messages read elsewhere, adds nothing); the sender is the first such conversation's member
 * other than the user, else its first member.
 */
export function summarizeNewMessages(
  conversations: readonly ConversationUnread[],
  previousUnread: ReadonlyMap<number, number>,
  userId: number,
): NewMessagesSummary {
  let total = 0;
  let sender: ConversationSender | null = null;
  for (const conversation of conversations) {
    const previous = previousUnread.get(conversation.id) ?? 0;
    if (previous >= conversation.unreadcount) continue;
    total += conversation.unreadcount - previous;
    sender ??= conversation.members.find((member) => member.id !== userId) ?? conversation.members[0] ?? null;
  }
  return { total, sender };
}
