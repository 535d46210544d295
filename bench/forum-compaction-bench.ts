/**
 * The compaction of a 2 MB posts reply before it is cached, against decoding the same reply with
 * JSON.parse, alternating the two.
 */
import { compactForumReadPayload } from '../src/teacher/repository/compact-forum-read-payload';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

/**
 * Counted in UTF-8 bytes: 2 * 1024 * 1024 is 2,097,152.
 */
const targetBytes = 2 * 1024 * 1024;
const rounds = 25;
const maxRatio = 1.5;

const encoder = new TextEncoder();

/**
 * Builds the reply as text, so that the caller can both parse it once for the compaction and parse
 * it again in each timed run. The posts differ only in what derives from `id`, and each names the
 * post before it as its parent.
 */
function postsReplyText(): string {
  const post = (id: number) => ({
    id,
    subject: `Re: Вопрос ${id}`,
    replysubject: `Re: Вопрос ${id}`,
    message: `<p>${'Сообщение студента о лабораторной работе. '.repeat(8)}</p>`,
    messageformat: 1,
    author: { id: 20000 + id, fullname: `Студент ${id}`, isdeleted: false, groups: [{ id: 3, name: 'Группа 3', urls: { image: null } }], urls: { profile: `https://moodle.example/user/view.php?id=${id}`, profileimage: `https://moodle.example/pluginfile.php/${id}/user/icon/f1` } },
    discussionid: 600,
    hasparent: true,
    parentid: id - 1,
    timecreated: 1700000000 + id,
    timemodified: 1700000000 + id,
    unread: null,
    isdeleted: false,
    isprivatereply: false,
    haswordcount: false,
    wordcount: null,
    charcount: null,
    capabilities: { view: true, edit: false, delete: false, split: false, reply: true, selfenrol: false, export: false, controlreadstatus: false, canreplyprivately: true },
    urls: { view: `https://moodle.example/mod/forum/discuss.php?d=600#p${id}`, viewisolated: `https://moodle.example/mod/forum/discuss.php?d=600&parent=${id}`, reply: `https://moodle.example/mod/forum/post.php?reply=${id}#mformforum` },
    attachments: [],
    messageinlinefiles: [],
    tags: [],
    html: { rating: null, taglist: null, authorsubheading: '<div class="mb-3">Студент</div>' },
  });
  const posts = [];
  let size = 0;
  // The size is measured on the encoded bytes because a Cyrillic letter is one character but two
  // bytes; the extra 1 stands for the comma between posts. The loop ends with the first post that
  // reaches the target, so the text overshoots by less than one post plus the closing fields.
  for (let id = 1; size < targetBytes; id += 1) {
    const next = post(id);
    size += encoder.encode(JSON.stringify(next)).length + 1;
    posts.push(next);
  }
  return JSON.stringify({ posts, forumid: 345, courseid: 12, ratinginfo: { contextid: 1, component: 'mod_forum', ratingarea: 'post', scales: [], ratings: [] }, warnings: [] });
}

export async function measureForumCompaction(): Promise<BenchRow[]> {
  const text = postsReplyText();
  // Parsed once, outside the timed functions, so that the compaction is not charged for decoding.
  // Each of its runs receives this same object.
  const reply = JSON.parse(text) as Record<string, unknown>;
  // Both timed functions add a length taken from their result, which keeps the engine from
  // dropping the work as unused.
  let sink = 0;
  const compact = async () => {
    sink += (compactForumReadPayload('mod_forum_get_discussion_posts', reply).posts as unknown[]).length;
  };
  const parse = async () => {
    sink += ((JSON.parse(text) as { posts: unknown[] }).posts).length;
  };
  // The compaction goes in first and comes back as `ours`, the parse as `plain`; swapping them
  // would invert the ratio.
  const times = await alternateRounds(rounds, 5, compact, parse);
  const [oursMs, plainMs] = [median(times.ours), median(times.plain)];
  const ratio = oursMs / plainMs;
  // Lengths are never negative, so this prints nothing; it only makes the sum observable.
  if (sink < 0) console.log(sink);
  const megabytes = (encoder.encode(text).length / 1024 / 1024).toFixed(1);
  return [
    {
      name: `teacher forum compaction of a ${megabytes} MB posts reply vs JSON.parse of it (median)`,
      value: `${oursMs.toFixed(2)} ms vs ${plainMs.toFixed(2)} ms (${ratio.toFixed(2)}×)`,
      target: `≤ ${maxRatio}×`,
      ok: ratio <= maxRatio,
    },
  ];
}
