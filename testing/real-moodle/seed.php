<?php
// Seeds the test site through Moodle's own data generator: the mobile service switched on, the
// information-system fake's student and a teacher with the same logins and passwords, and a few
// courses with the activities the application shows. Usage: php seed.php <moodle folder>
define('CLI_SCRIPT', true);
require($argv[1] . '/config.php');
require_once($CFG->libdir . '/testing/generator/lib.php');
require_once($CFG->dirroot . '/mod/quiz/locallib.php');
require_once($CFG->dirroot . '/webservice/lib.php');
require_once($CFG->dirroot . '/mod/assign/locallib.php');
require_once($CFG->libdir . '/testing/classes/util.php');

// The question generator leans on a few PHPUnit names that exist only under PHPUnit.
if (!class_exists('PHPUnit\\Framework\\TestCase')) {
    eval('namespace PHPUnit\\Framework; abstract class TestCase {} abstract class Assert {}');
    eval('namespace PHPUnit\\Framework\\Constraint; abstract class Constraint {}');
}

\core\session\manager::set_user(get_admin());
$gen = new testing_data_generator();

// The mobile web service, as a site that the phone application talks to has it.
set_config('enablewebservices', 1);
set_config('enablemobilewebservice', 1);
set_config('webserviceprotocols', 'rest');
set_config('timezone', 'Europe/Moscow');
set_config('forcetimezone', 'Europe/Moscow');
set_config('passwordpolicy', 0);
set_config('sendcoursewelcomemessage', 0, 'enrol_manual');
set_config('messaging', 1);
$DB->set_field('external_services', 'enabled', 1, ['shortname' => MOODLE_OFFICIAL_MOBILE_SERVICE]);
$userrole = $DB->get_field('role', 'id', ['shortname' => 'user']);
$system = context_system::instance();
foreach (['moodle/webservice:createmobiletoken', 'webservice/rest:use'] as $capability) {
    assign_capability($capability, CAP_ALLOW, $userrole, $system->id, true);
}
$system->mark_dirty();

$student = $gen->create_user(['username' => 'student', 'password' => 'student', 'firstname' => 'Иван',
    'lastname' => 'Петров', 'email' => 'student@tesmor.example', 'lang' => 'en']);
$student2 = $gen->create_user(['username' => 'student2', 'password' => 'student2', 'firstname' => 'Мария',
    'lastname' => 'Сидорова', 'email' => 'student2@tesmor.example', 'lang' => 'en']);
$teacher = $gen->create_user(['username' => 'a.smirnov', 'password' => 'a.smirnov', 'firstname' => 'Алексей Петрович',
    'lastname' => 'Смирнов', 'email' => 'a.smirnov@tesmor.example', 'lang' => 'en']);

// Moodle inserts this preference on a user's first calls; two first calls at once collide on it
// ("Error writing to database"). The users have used the site before, so it is there already.
foreach ([$student, $student2, $teacher] as $user) {
    set_user_preference('last_time_enrolments_synced', 0, $user);
}

$category = $gen->create_category(['name' => 'Факультет информационных технологий']);
$now = time();
$maths = $gen->create_course(['fullname' => '(09.03.04_ПИ_6 сем) Математический анализ', 'shortname' => 'МА-6',
    'category' => $category->id, 'numsections' => 2, 'startdate' => $now - 30 * 86400, 'enddate' => $now + 120 * 86400,
    'enablecompletion' => 1]);
$physics = $gen->create_course(['fullname' => 'Физика & химия', 'shortname' => 'ФХ',
    'category' => $category->id, 'numsections' => 1, 'startdate' => $now - 30 * 86400, 'enddate' => $now + 120 * 86400]);
foreach ([$maths, $physics] as $course) {
    $gen->enrol_user($student->id, $course->id, 'student');
    $gen->enrol_user($teacher->id, $course->id, 'editingteacher');
}
$gen->enrol_user($student2->id, $maths->id, 'student');
course_get_format($maths)->update_course_format_options(['numsections' => 2]);
$DB->set_field('course_sections', 'name', 'Лекции', ['course' => $maths->id, 'section' => 1]);
$DB->set_field('course_sections', 'name', 'Практика', ['course' => $maths->id, 'section' => 2]);
rebuild_course_cache($maths->id, true);

$groupa = $gen->create_group(['courseid' => $maths->id, 'name' => 'ПИ-31']);
$groupb = $gen->create_group(['courseid' => $maths->id, 'name' => 'ПИ-32']);
$gen->create_group_member(['groupid' => $groupa->id, 'userid' => $student->id]);
$gen->create_group_member(['groupid' => $groupb->id, 'userid' => $student2->id]);

$fs = get_file_storage();
$picture = base64_decode('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==');

$page = $gen->create_module('page', ['course' => $maths->id, 'section' => 1, 'name' => 'Введение в пределы',
    'content' => '<p>Предел последовательности.</p><p><img src="@@PLUGINFILE@@/graph.png" alt="График"></p>',
    'contentformat' => FORMAT_HTML]);
$fs->create_file_from_string(['contextid' => context_module::instance($page->cmid)->id, 'component' => 'mod_page',
    'filearea' => 'content', 'itemid' => 0, 'filepath' => '/', 'filename' => 'graph.png'], $picture);

$resource = $gen->create_module('resource', ['course' => $maths->id, 'section' => 1, 'name' => 'Конспект лекции 1',
    'defaultfilename' => 'lecture1.txt']);
$folder = $gen->create_module('folder', ['course' => $maths->id, 'section' => 1, 'name' => 'Материалы к практике']);
$fs->create_file_from_string(['contextid' => context_module::instance($folder->cmid)->id, 'component' => 'mod_folder',
    'filearea' => 'content', 'itemid' => 0, 'filepath' => '/', 'filename' => 'tasks.txt'], "Задачи 1–10\n");

// A book of two chapters: the site lists each chapter as a file, beside a "structure" entry.
$book = $gen->create_module('book', ['course' => $maths->id, 'section' => 1, 'name' => 'Справочник по анализу']);
$bookgen = $gen->get_plugin_generator('mod_book');
foreach ([['Производная', '<p>Производная функции в точке.</p>'], ['Интеграл', '<p>Первообразная и интеграл.</p>']] as [$title, $text]) {
    $bookgen->create_chapter(['bookid' => $book->id, 'title' => $title, 'content' => $text, 'contentformat' => FORMAT_HTML]);
}

$forum = $gen->create_module('forum', ['course' => $maths->id, 'section' => 2, 'name' => 'Обсуждение задач',
    'type' => 'general']);
$forumgen = $gen->get_plugin_generator('mod_forum');
$discussion = $forumgen->create_discussion(['course' => $maths->id, 'forum' => $forum->id, 'userid' => $teacher->id,
    'name' => 'Вопросы по заданию 1', 'message' => '<p>Задавайте вопросы здесь.</p>']);

$assign = $gen->create_module('assign', ['course' => $maths->id, 'section' => 2, 'name' => 'Лабораторная работа №1',
    'intro' => '<p>Решите задачи 1–5.</p>', 'duedate' => $now + 7 * 86400, 'allowsubmissionsfromdate' => $now - 86400,
    'assignsubmission_onlinetext_enabled' => 1, 'assignsubmission_file_enabled' => 1,
    'assignsubmission_file_maxfiles' => 3, 'assignsubmission_file_maxsizebytes' => 1048576, 'submissiondrafts' => 1]);

$quiz = $gen->create_module('quiz', ['course' => $maths->id, 'section' => 2, 'name' => 'Тест по пределам',
    'questionsperpage' => 0, 'grade' => 10, 'sumgrades' => 4, 'attempts' => 0, 'preferredbehaviour' => 'deferredfeedback']);
$questiongen = $gen->get_plugin_generator('core_question');
$questioncategory = $questiongen->create_question_category(['contextid' => context_module::instance($quiz->cmid)->id]);
foreach ([['multichoice', 'one_of_four'], ['truefalse', 'true'], ['shortanswer', 'frogtoad'], ['essay', 'editor']] as $spec) {
    $question = $questiongen->create_question($spec[0], $spec[1], ['category' => $questioncategory->id]);
    quiz_add_quiz_question($question->id, $quiz, 0);
}
\mod_quiz\quiz_settings::create($quiz->id)->get_grade_calculator()->recompute_quiz_sumgrades();

$choice = $gen->create_module('choice', ['course' => $maths->id, 'section' => 2, 'name' => 'Выбор темы доклада',
    'option' => ['Ряды', 'Интегралы', 'Пределы']]);
$feedback = $gen->create_module('feedback', ['course' => $maths->id, 'section' => 2, 'name' => 'Анкета о курсе',
    'multiple_submit' => 0, 'anonymous' => 2]);
$feedbackgen = $gen->get_plugin_generator('mod_feedback');
$feedbackgen->create_item_textfield($feedback, ['name' => 'Что понравилось?', 'label' => 'liked']);

$gen->create_module('forum', ['course' => $physics->id, 'section' => 1, 'name' => 'Объявления', 'type' => 'news']);
// Beside the news forum, one whose name the site sends escaped.
$gen->create_module('forum', ['course' => $physics->id, 'section' => 1, 'name' => 'Вопросы & ответы', 'type' => 'general']);

// For the teacher's side: more students, submissions in several states, a rubric-graded assignment
// beside the simple-graded one, and a forum in separate-groups mode.
$others = [];
foreach ([['k.ivanova', 'Ксения', 'Иванова', $groupa], ['p.sokolov', 'Павел', 'Соколов', $groupb]] as [$login, $first, $last, $group]) {
    $other = $gen->create_user(['username' => $login, 'password' => $login, 'firstname' => $first, 'lastname' => $last,
        'email' => "$login@tesmor.example", 'lang' => 'en']);
    set_user_preference('last_time_enrolments_synced', 0, $other);
    $gen->enrol_user($other->id, $maths->id, 'student');
    $gen->create_group_member(['groupid' => $group->id, 'userid' => $other->id]);
    $others[] = $other;
}
$assigngen = $gen->get_plugin_generator('mod_assign');
$assigncm = get_coursemodule_from_id('assign', $assign->cmid, 0, false, MUST_EXIST);
$assignobject = new assign(context_module::instance($assign->cmid), $assigncm, $maths);
// Иванова submitted, Соколов submitted and was graded, Сидорова keeps a draft.
$assigngen->create_submission(['cmid' => $assign->cmid, 'userid' => $student2->id, 'onlinetext' => '<p>Черновик решения</p>']);
foreach ($others as $other) {
    $assigngen->create_submission(['cmid' => $assign->cmid, 'userid' => $other->id, 'onlinetext' => "<p>Решение: {$other->lastname}</p>"]);
    $assignobject->submit_for_grading((object)['userid' => $other->id], []);
}
$assignobject->save_grade($others[1]->id, (object)['grade' => 85, 'attemptnumber' => -1, 'addattempt' => 0,
    'assignfeedbackcomments_editor' => ['text' => '<p>Хорошо.</p>', 'format' => FORMAT_HTML]]);

$project = $gen->create_module('assign', ['course' => $maths->id, 'section' => 2, 'name' => 'Курсовой проект',
    'intro' => '<p>Оценивается по критериям.</p>', 'duedate' => $now + 14 * 86400, 'grade' => 20,
    'assignsubmission_onlinetext_enabled' => 1, 'submissiondrafts' => 0]);
\core\session\manager::set_user($teacher);
$gen->get_plugin_generator('gradingform_rubric')->create_instance(context_module::instance($project->cmid), 'mod_assign',
    'submissions', 'Критерии проекта', 'Оценка курсового проекта', [
        'Полнота' => ['Неполно' => 0, 'Частично' => 5, 'Полностью' => 10],
        'Оформление' => ['Небрежно' => 0, 'Аккуратно' => 10],
    ]);
\core\session\manager::set_user(get_admin());
$assigngen->create_submission(['cmid' => $project->cmid, 'userid' => $others[0]->id, 'onlinetext' => '<p>Проект Ивановой</p>']);

$groupforum = $gen->create_module('forum', ['course' => $maths->id, 'section' => 2, 'name' => 'Обсуждения по группам',
    'type' => 'general', 'groupmode' => SEPARATEGROUPS]);
$forumgen->create_discussion(['course' => $maths->id, 'forum' => $groupforum->id, 'userid' => $teacher->id,
    'groupid' => $groupa->id, 'name' => 'Для группы ПИ-31', 'message' => '<p>Только для ПИ-31.</p>']);

// A message from the teacher waits for the student.
\core_message\api::add_contact($teacher->id, $student->id);
$message = new \core\message\message();
$message->component = 'moodle';
$message->name = 'instantmessage';
$message->userfrom = $teacher;
$message->userto = $student;
$message->subject = 'Вопрос';
$message->fullmessage = 'Добрый день! Не забудьте про лабораторную.';
$message->fullmessageformat = FORMAT_PLAIN;
$message->fullmessagehtml = '';
$message->smallmessage = $message->fullmessage;
$message->notification = 0;
$message->courseid = $maths->id;
message_send($message);

// Private files of the student.
$fs->create_file_from_string(['contextid' => context_user::instance($student->id)->id, 'component' => 'user',
    'filearea' => 'private', 'itemid' => 0, 'filepath' => '/', 'filename' => 'notes.txt'], "Мои заметки\n");

// For grading: Иванова's submitted attempt of the laboratory work holds a text of two paragraphs and a
// file, as one sent from the phone does.
$ivanovasubmission = $DB->get_record('assign_submission', ['assignment' => $assign->id, 'userid' => $others[0]->id,
    'latest' => 1], '*', MUST_EXIST);
$DB->set_field('assignsubmission_onlinetext', 'onlinetext', '<p>Решение: Иванова</p><p>Задачи 1–5 решены, ответы в отчёте.</p>',
    ['submission' => $ivanovasubmission->id]);
$fs->create_file_from_string(['contextid' => context_module::instance($assign->cmid)->id, 'component' => 'assignsubmission_file',
    'filearea' => 'submission_files', 'itemid' => $ivanovasubmission->id, 'filepath' => '/', 'filename' => 'otchet.txt'],
    "Отчёт по лабораторной работе №1\nОтвет к задаче 5: 42\n");
if ($filerow = $DB->get_record('assignsubmission_file', ['submission' => $ivanovasubmission->id])) {
    $DB->set_field('assignsubmission_file', 'numfiles', 1, ['id' => $filerow->id]);
} else {
    $DB->insert_record('assignsubmission_file', ['assignment' => $assign->id, 'submission' => $ivanovasubmission->id, 'numfiles' => 1]);
}

// The form of a stock site saves an assignment with its default feedback plugins on: comments and
// PDF annotation.
foreach (['comments', 'editpdf'] as $type) {
    $assignobject->get_feedback_plugin_by_type($type)->enable();
}
$assignobject->get_feedback_plugin_by_type('comments')->set_config('commentinline', '0');

echo json_encode(['student' => (int)$student->id, 'teacher' => (int)$teacher->id, 'maths' => (int)$maths->id,
    'physics' => (int)$physics->id, 'assign' => (int)$assign->cmid, 'quiz' => (int)$quiz->cmid,
    'forum' => (int)$forum->cmid, 'discussion' => (int)$discussion->id, 'page' => (int)$page->cmid,
    'resource' => (int)$resource->cmid, 'folder' => (int)$folder->cmid, 'feedback' => (int)$feedback->cmid, 'choice' => (int)$choice->cmid,
    'project' => (int)$project->cmid, 'groupforum' => (int)$groupforum->cmid, 'book' => (int)$book->cmid,
    'ivanova' => (int)$others[0]->id]), "\n";
