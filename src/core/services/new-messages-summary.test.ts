import { describe, expect, it } from 'vitest';
import { summarizeNewMessages, type ConversationUnread } from './new-messages-summary';

const me = 7;
const ivan = { id: 11, fullname: 'Иван Петров' };
const olga = { id: 12, fullname: 'Ольга Смирнова' };
const self = { id: me, fullname: 'Я' };
const conversation = (id: number, unreadcount: number, members: ConversationUnread['members']): ConversationUnread => ({ id, unreadcount, members });

describe('summarizeNewMessages', () => {
  it.each<[string, ConversationUnread[], [number, number][], number, string | null]>([
    ['2 → 5 and 0 → 1: four, from the first conversation', [conversation(1, 5, [self, ivan]), conversation(2, 1, [olga, self])], [[1, 2]], 4, 'Иван Петров'],
    ['a dropped count adds nothing and names no sender', [conversation(1, 1, [ivan]), conversation(2, 3, [self, olga])], [[1, 4], [2, 1]], 2, 'Ольга Смирнова'],
    ['an unchanged count adds nothing', [conversation(1, 2, [ivan])], [[1, 2]], 0, null],
    ['only the user in it: the first member', [conversation(1, 1, [self])], [], 1, 'Я'],
    ['no members: the next conversation names the sender', [conversation(1, 1, []), conversation(2, 2, [olga])], [], 3, 'Ольга Смирнова'],
    ['no members anywhere: no sender', [conversation(1, 2, [])], [], 2, null],
  ])('%s', (_case, conversations, previous, total, sender) => {
    const summary = summarizeNewMessages(conversations, new Map(previous), me);
    expect([summary.total, summary.sender?.fullname ?? null]).toEqual([total, sender]);
  });
});
