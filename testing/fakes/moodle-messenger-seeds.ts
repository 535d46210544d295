/**
 * Seeded messaging. The first student has 60 conversations (ids 1–60): 9 with the second student,
 * a history of 120 messages whose last two the first student has not read (the second has read
 * everything); 60 is the group conversation "Команда 1" without messages; the others have one to
 * three messages each, newest in conversation 1; conversations 1–3 have 1, 2 and 3 unread messages;
 * conversation 4 (the teacher Смирнов) holds an HTML message with entities and "<br />"; 59 is an
 * old one with Новикова (2005), who shares no course with the first student any more, so Moodle
 * refuses the student's messages and contact requests to her. The second student also has 61
 * (Новикова) and 62 (3011). Contacts: the two students; each with their teacher. Contact requests
 * to the first student: 3002, 3013, 3014; to the second: 53 (3011–3063).
 */
import { groupConversation, individualConversation, storeMessage, type SeededConversation } from './moodle-messenger-state';
import { teacherIds } from './moodle-course-seeds';
import { findUser, nowSeconds, type MoodleFakeState } from './moodle-state';
import { FORMAT_HTML, FORMAT_MOODLE } from './moodle-text-format';

const minute = 60;
const hour = 3600;

const lines = [
  'Здравствуйте! Когда будет консультация?',
  'Спасибо, понял.',
  'Скинь, пожалуйста, конспект последней лекции.',
  'Во сколько встречаемся?',
  'Отчёт отправил, посмотри.',
];

function conversation(state: MoodleFakeState, id: number, members: number[], group?: { name: string; subname: string }): SeededConversation {
  const seeded: SeededConversation = {
    id,
    type: group ? groupConversation : individualConversation,
    members,
    name: group?.name ?? null,
    subname: group?.subname ?? null,
  };
  state.messenger.conversations.push(seeded);
  return seeded;
}

/** Messages of a two-person conversation, oldest first; each is read by its sender and, unless among the last `unread`, by the other. */
function history(state: MoodleFakeState, id: number, texts: { from: number; text: string; format?: number; at: number }[], reader: number, unread: number) {
  texts.forEach((entry, i) => {
    const message = storeMessage(state, entry.from, { conversationid: id }, entry.text, entry.format ?? FORMAT_MOODLE, entry.at);
    if (i < texts.length - unread || entry.from === reader) message.readBy.add(reader);
    for (const member of state.messenger.conversations.find((candidate) => candidate.id === id)!.members) {
      if (member !== reader) message.readBy.add(member);
    }
  });
}

export function seedMessenger(state: MoodleFakeState): void {
  const now = nowSeconds();
  const { smirnov, novikova } = teacherIds;
  const student = findUser(state, 'student').id;
  const student2 = findUser(state, 'student2').id;

  conversation(state, 9, [student, student2]);
  const shared = Array.from({ length: 120 }, (_, i) => ({
    from: i % 2 === 0 && i !== 118 ? student : student2,
    text: i % 10 === 7 ? `Сообщение ${i + 1}\nвторая строка` : `Сообщение ${i + 1}`,
    at: now - 5 * minute - (119 - i) * 10 * minute,
  }));
  history(state, 9, shared, student, 2);

  const partners = [3002, 3003, 3004, smirnov, 3005, 3006, ...Array.from({ length: 51 }, (_, i) => 3011 + i), novikova];
  const ids = [...Array.from({ length: 8 }, (_, i) => i + 1), ...Array.from({ length: 50 }, (_, i) => i + 10)];
  partners.forEach((partner, i) => {
    const id = ids[i];
    conversation(state, id, [student, partner]);
    const unread = id <= 3 ? id : 0;
    const count = unread || (i % 3) + 1;
    const last = now - (id + 1) * hour;
    const texts: { from: number; text: string; format?: number; at: number }[] = Array.from({ length: count }, (_, k) => ({
      from: unread > 0 || (count - k) % 2 === 1 ? partner : student,
      text: lines[(id + k) % lines.length],
      at: last - (count - 1 - k) * 10 * minute,
    }));
    if (partner === smirnov) {
      texts.push({ from: partner, text: '<p>Файлы &amp; ссылки: a &lt; b, c &gt; d<br />Пишите, если что-то непонятно.</p>', format: FORMAT_HTML, at: last + minute });
    }
    history(state, id, texts, student, unread);
  });
  conversation(state, 60, [student, 3011, 3012], { name: 'Команда 1', subname: '(09.03.04_ПИ_6 сем) Программирование' });

  conversation(state, 61, [student2, novikova]);
  history(state, 61, [{ from: novikova, text: 'Мария, зайдите на кафедру.', at: now - 3 * hour }], student2, 1);
  conversation(state, 62, [student2, 3011]);
  history(state, 62, [{ from: student2, text: 'Привет! Есть задания на завтра?', at: now - 26 * hour }], student2, 0);

  state.messenger.contacts.push([student, student2], [student, smirnov], [student2, novikova]);
  const request = (userid: number, requesteduserid: number, ago: number) =>
    state.messenger.requests.push({ id: (state.messenger.nextRequestId += 1), userid, requesteduserid, timecreated: now - ago });
  [3002, 3013, 3014].forEach((from, i) => request(from, student, (3 - i) * hour));
  Array.from({ length: 53 }, (_, i) => request(3011 + i, student2, (60 - i) * hour));
}
