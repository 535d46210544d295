/**
 * The seeded forums (cmid = instance = forum id), posts dated from the moment of seeding. Course 42
 * (the teacher Смирнов, 2001), 701 seeded first (the course side's events count forums in order):
 *  700 "Объявления", a news forum: discussions 35, 36 (posts 311, 312)
 *  701 "Обсуждение лабораторных":
 *    31 "Вопросы по лабораторной №1" by the teacher: post 301 with "задание.pdf" and an inline
 *       "diagram.png"; 302 a classmate's reply; 303 the first student's reply with "решение.png";
 *       304 the teacher's private reply to the first student with "secret.png"; 305 a private
 *       reply to the classmate, which the students do not see
 *    32 "Полезные материалы": post 306 is hostile (`hostileMessage`: a "javascript:" link, an
 *       iframe, an image with onerror, a script, all setting `scriptMarker`); 307 the teacher's reply
 *    33 "Без ответов", the first student's, post 308 alone
 * Course 43: 702 "Форум курса": 34 "Вопросы по практической" (309 by its teacher Новикова, 2005;
 * 310 the second student's reply).
 */
import { storeModuleFile } from './moodle-activity-files';
import { addModule } from './moodle-course-modules';
import { withHostileMarkup, scriptMarker } from './moodle-hostile-html';
import { postArea, type SeededDiscussion, type SeededForum, type SeededPost } from './moodle-forum-state';
import { addCourse, teacherIds } from './moodle-course-seeds';
import { findPerson } from './moodle-people-seeds';
import { samplePdf, samplePicture, samplePng } from './moodle-seed-files';
import { findUser, moodleSiteUrl, nowSeconds, type MoodleFakeState } from './moodle-state';

const hour = 3600;
const day = 24 * hour;

/** A post with what a sanitiser must take out: a "javascript:" link, an iframe, an image's error handler and a script. */
export const hostileMessage = withHostileMarkup(
  `<p>Полезная ссылка: <a href="javascript:window.${scriptMarker} = true">методичка</a></p><iframe src="https://evil.example/frame"></iframe>`,
  `${moodleSiteUrl}/pluginfile.php/10701/mod_forum/post/306/missing.png`,
);

function seedForum(state: MoodleFakeState, forum: Omit<SeededForum, 'maxattachments' | 'maxbytes' | 'timemodified'>, sectionNumber: number): SeededForum {
  const seeded: SeededForum = { maxattachments: 9, maxbytes: 512000, timemodified: nowSeconds() - 60 * day, ...forum };
  state.forums.forums.push(seeded);
  addModule(state, { cmid: seeded.id, courseId: seeded.courseId, sectionNumber, instance: seeded.id, modname: 'forum', name: seeded.name, description: seeded.intro });
  return seeded;
}

interface PostSeed {
  id: number;
  userid: number;
  ago: number;
  parent?: number;
  subject?: string;
  message: string;
  privatereplyto?: number;
}

function seedDiscussion(state: MoodleFakeState, forum: SeededForum, id: number, name: string, posts: PostSeed[]): SeededDiscussion {
  const rows: SeededPost[] = posts.map((post) => ({
    id: post.id,
    discussion: id,
    parent: post.parent ?? 0,
    userid: post.userid,
    created: nowSeconds() - post.ago,
    modified: nowSeconds() - post.ago,
    subject: post.subject ?? (post.parent ? `Re: ${name}` : name),
    message: post.message,
    messageformat: 1,
    privatereplyto: post.privatereplyto ?? 0,
  }));
  state.forums.posts.push(...rows);
  const last = rows.reduce((a, b) => (b.created > a.created ? b : a));
  const discussion: SeededDiscussion = {
    id,
    forum: forum.id,
    name,
    firstpost: rows[0].id,
    userid: rows[0].userid,
    groupid: -1,
    timemodified: last.created,
    usermodified: last.userid,
    pinned: false,
    locked: false,
  };
  state.forums.discussions.push(discussion);
  return discussion;
}

export function seedForums(state: MoodleFakeState): void {
  const student = findUser(state, 'student');
  const student2 = findUser(state, 'student2');
  const teacherId = teacherIds.smirnov;
  const teacher = findPerson(state, teacherId)!;
  const classmate = 3011;
  const ago = (seconds: number) => nowSeconds() - seconds;

  const labs = seedForum(state, { id: 701, courseId: 42, type: 'general', name: 'Обсуждение лабораторных', intro: '<p>Вопросы и ответы по лабораторным работам.</p>' }, 1);
  seedDiscussion(state, labs, 31, 'Вопросы по лабораторной №1', [
    { id: 301, userid: teacherId, ago: 3 * day, message: '<p>Задание во вложении.</p><p><img src="@@PLUGINFILE@@/diagram.png" alt="схема"></p>' },
    { id: 302, userid: classmate, ago: 2 * day, parent: 301, message: '<p>Можно ли сдать отчёт в DOCX?</p>' },
    { id: 303, userid: student.id, ago: day, parent: 301, message: '<p>Прикладываю своё решение &amp; вопрос по второму пункту.</p>' },
    { id: 304, userid: teacherId, ago: 20 * hour, parent: 303, message: '<p>Ответ лично вам, см. файл.</p>', privatereplyto: student.id },
    { id: 305, userid: teacherId, ago: 19 * hour, parent: 302, message: '<p>Только PDF, см. правила.</p>', privatereplyto: classmate },
  ]);
  const news = seedForum(state, { id: 700, courseId: 42, type: 'news', name: 'Объявления', intro: '<p>Новости и объявления курса.</p>' }, 0);
  seedDiscussion(state, news, 35, 'Перенос лекции', [{ id: 311, userid: teacherId, ago: 2 * day, message: '<p>Лекция в четверг переносится на пятницу.</p>' }]);
  seedDiscussion(state, news, 36, 'Консультация перед экзаменом', [{ id: 312, userid: teacherId, ago: 5 * hour, message: '<p>Консультация в 14:00, ауд. 301.</p>' }]);

  storeModuleFile(state, teacher, postArea(labs.id, 301, 'attachment'), '/задание.pdf', samplePdf('Task'), ago(3 * day));
  storeModuleFile(state, teacher, postArea(labs.id, 301, 'post'), '/diagram.png', samplePng, ago(3 * day));
  storeModuleFile(state, student, postArea(labs.id, 303, 'attachment'), '/решение.png', samplePicture, ago(day));
  storeModuleFile(state, teacher, postArea(labs.id, 304, 'attachment'), '/secret.png', samplePng, ago(20 * hour));

  seedDiscussion(state, labs, 32, 'Полезные материалы', [
    { id: 306, userid: 3012, ago: 2 * day, message: hostileMessage },
    { id: 307, userid: teacherId, ago: 30 * hour, parent: 306, message: '<p>Ссылки из этого сообщения не открывайте.</p>' },
  ]);
  seedDiscussion(state, labs, 33, 'Без ответов', [{ id: 308, userid: student.id, ago: 6 * hour, message: '<p>Кто-нибудь начал третью работу?</p>' }]);

  const practice = seedForum(state, { id: 702, courseId: 43, type: 'general', name: 'Форум курса', intro: '' }, 1);
  seedDiscussion(state, practice, 34, 'Вопросы по практической', [
    { id: 309, userid: teacherIds.novikova, ago: 4 * day, message: '<p>Задавайте вопросы здесь.</p>' },
    { id: 310, userid: student2.id, ago: 3 * day, parent: 309, message: '<p>Когда защита?</p>' },
  ]);
}

/** A second current course that reads as "Математический анализ" too (another group's), with its own news forum. */
export function seedNamesakeNewsCourse(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  addCourse(state, {
    id: 60,
    fullname: '(09.03.01_ИВТ_6 сем) Математический анализ',
    shortname: 'МатАн ИВТ-6',
    teachers: [teacherIds.smirnov],
    students: { [student]: { progress: 5, favourite: false, lastaccess: nowSeconds() - day } },
  });
  const news = seedForum(state, { id: 760, courseId: 60, type: 'news', name: 'Объявления', intro: '' }, 0);
  seedDiscussion(state, news, 76, 'Контрольная работа', [{ id: 761, userid: teacherIds.smirnov, ago: hour, message: '<p>Контрольная в среду.</p>' }]);
}
