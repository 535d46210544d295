/*
 * Loads the sections of a course, searches them and opens each module in the screen that fits its
 * kind. One promise of sections drives the page: a refresh replaces it, the search index is built
 * from it, and each new query yields a promise that the section list draws. Modules without a
 * fitting screen get a plain page with their description and files. Links inside the content take
 * the same path as a tap on a row, once their module is found among the loaded sections.
 */
import { Box, Card, CardActionArea, LinearProgress, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { serviceOrigins } from '../../core/service-origins';
import { MaterialIcon } from '../../core/theme';
import { useSnackText } from '../../core/widgets';
import { MoodleHtmlContent } from '../../moodle/html';
import { isMoodlePageIndexFile, type MoodleClientBase, type MoodleFileEntry, type TeacherCourse, type TeacherCourseModule, type TeacherCourseSection } from '../backend';
import { TeacherForumApi } from '../forums';
import { TeacherForumDiscussionsScreen } from '../forums';
import { TeacherQuizInfoPage } from '../quizzes';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { retryMoodle } from '../repository/retry-moodle';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { ThemedPage } from '../shared/themed-page';
import { courseIcons } from './course-icons';
import { courseSearchIndex, courseSearchQuery, moduleFileEntries, withMissingQuizzes } from './course-sections';
import { linkedCourseModule } from '../materials';
import { MaterialModuleRow, useModuleRowStyle } from './material-module-row';
import { SubmissionsListPage } from './submissions-list-page';
import { TeacherMaterialPage } from '../materials';
import { TeacherPageFrame } from '../shared/teacher-page-frame';

export const openFailedText = 'Не удалось открыть материал. Обновите курс при доступной связи.';
export const linkNotShownText = 'Для этой ссылки встроенный просмотр пока недоступен.';
export const noContentText = 'Moodle не вернул содержимое этого материала. Обновите курс при доступной связи.';
export const notImplementedText = 'Описание доступно в приложении. Работа с этим видом активности пока не реализована.';
const nothingFoundText = 'Ничего не найдено. Попробуйте другое название.';
// The demonstration's sample modules have no content of their own: they say so, not that Moodle failed.
const demoNoFileText = 'Это учебный пример: в демонстрации у материала нет файла. В рабочем кабинете здесь открываются файлы курса из Moodle.';
/**
 * Texts by Moodle's module kind; a kind missing here gets demoOtherModuleText.
 */
const demoModuleTexts: Readonly<Record<string, string>> = {
  assign: 'Это учебный пример задания: в демонстрации у него нет работ студентов. Учебные работы для проверки — на странице курса, в «Очередь проверки».',
  forum: 'Это учебный пример форума: в демонстрации он не открывается. Учебные объявления — на странице курса, в «Объявления и обсуждения».',
};
const demoOtherModuleText = 'Это учебный пример раздела курса: в демонстрации у него нет содержимого.';
/**
 * Kinds made of files: without any file they get the no-content text. Other kinds, except `label`,
 * get the text about not being opened, so a module page shows at most one of the two.
 */
const fileKinds = ['page', 'book', 'folder', 'resource'];

export interface TeacherCourseMaterialsPageProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  /** The workspace's sync status tile, drawn first. */
  statusTile?: ReactNode;
}

/**
 * The contents come first, and their failure rejects the whole load. The quizzes are an addition,
 * asked for only when the session supports the function that lists them.
 */
export async function loadSections(session: MoodleClientBase, courseId: number): Promise<TeacherCourseSection[]> {
  const sections = await session.loadCourseContents(courseId);
  if (!session.supportsFunction('mod_quiz_get_quizzes_by_courses')) return sections;
  // A failure here counts as no quizzes, so the sections are still shown, just without additions.
  const quizzes = await session.loadQuizzes(courseId).catch(() => []);
  return withMissingQuizzes(sections, quizzes);
}

const pageFilesOf = (module: TeacherCourseModule) => module.files.filter((file) => isMoodlePageIndexFile(file));

interface ModulePageProps {
  module: TeacherCourseModule;
  isDemo: boolean;
  statusTile?: ReactNode;
  onLink: (address: string) => void;
  onOpenFile: (file: MoodleFileEntry) => void;
}

/**
 * The fallback page: for kinds without a screen of their own, for an assignment or forum not found
 * in its list, and for a page or resource that does not come down to one file.
 */
function ModulePage({ module, isDemo, statusTile, onLink, onOpenFile }: ModulePageProps) {
  const pageFiles = pageFilesOf(module);
  const noContent = isDemo ? demoNoFileText : noContentText;
  const notOpened = isDemo ? (demoModuleTexts[module.modname] ?? demoOtherModuleText) : notImplementedText;
  return (
    <TeacherPageFrame title={module.name} maxWidth={1000}>
      {statusTile}
      {module.description !== '' && <MoodleHtmlContent html={module.description} onLink={onLink} />}
      {pageFiles.length > 0 && (
        <Typography variant="titleLarge" component="h2">
          Содержание
        </Typography>
      )}
      {moduleFileEntries(module).map(({ file, isPage, label }, index) => (
        <Card key={`${index}:${file.fileurl}`}>
          <CardActionArea onClick={() => onOpenFile(file)} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <MaterialIcon codePoint={isPage ? courseIcons.page : courseIcons.file} />
            <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
              {label}
            </Typography>
            <MaterialIcon codePoint={courseIcons.forward} />
          </CardActionArea>
        </Card>
      ))}
      {module.files.length === 0 && fileKinds.includes(module.modname) && <Typography variant="bodyMedium">{noContent}</Typography>}
      {!fileKinds.includes(module.modname) && module.modname !== 'label' && <Typography variant="bodyMedium">{notOpened}</Typography>}
    </TeacherPageFrame>
  );
}

function MaterialsBody({ session, course, statusTile }: TeacherCourseMaterialsPageProps) {
  const { navigator } = usePage();
  const showSnack = useSnackText();
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for openModule. A handler sees the state of the render it was made in, so two
  // quick taps could both read false; the ref changes at once.
  const busyRef = useRef(false);
  // False once the page is gone, so an answer that arrives late neither pushes a screen nor shows
  // a message.
  const shown = useRef(true);
  // The sections as a plain value, because a tapped link looks up its module at once and does not
  // wait for a promise. Empty until the first load has finished.
  const loaded = useRef<readonly TeacherCourseSection[]>([]);
  // The function form starts the load once; a plain call here would start another on every render.
  const [sectionsLoad, setSectionsLoad] = useState(() => loadSections(session, course.id));
  // Tied to the load alone: a refresh builds a new index, while keystrokes reuse the one there is,
  // with the texts it has worked out.
  const searchable = useMemo(
    () =>
      sectionsLoad.then((sections) => {
        loaded.current = sections;
        return { sections, search: courseSearchIndex(sections) };
      }),
    [sectionsLoad],
  );
  // The search function together with the load it came from. After a refresh the two no longer
  // match, which tells that the function still belongs to the old sections.
  const [search, setSearch] = useState<{ load: Promise<unknown>; search: (query: string) => TeacherCourseSection[] } | undefined>(undefined);
  useEffect(() => {
    // Needed on every run, not just the first: the cleanup also runs when a refresh changes
    // `searchable`, and the ref would then stay false on a page still in view.
    shown.current = true;
    let current = true;
    // `current` keeps an older load that finishes late from replacing the newer search. The empty
    // second handler stops a failed load from surfacing as an unhandled rejection of this chain;
    // TeacherAsyncView is given the same load.
    searchable.then(
      (value) => current && setSearch({ load: searchable, search: value.search }),
      () => undefined,
    );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [searchable]);

  const setBusyFlag = (value: boolean) => {
    // The ref changes even when the page is gone; only the state update is held back.
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  const openMaterial = (module: TeacherCourseModule, file: MoodleFileEntry) => {
    // A page file with empty `content` has no title of its own, so the module's name is passed for
    // it; otherwise the title is left undefined.
    const pageFile = isMoodlePageIndexFile(file);
    // Not awaited, so openModule goes straight on to its `finally` and the list is not kept busy
    // while the material is open.
    void navigator.push(() => (
      <TeacherMaterialPage
        session={session}
        courseId={course.id}
        moduleId={module.id}
        file={file}
        files={module.files}
        onLink={openLink}
        title={pageFile && file.content === '' ? module.name : undefined}
      />
    ));
  };

  // Tries the screen made for the kind first, then a single file, then the module page. A call
  // made while another module is being opened is ignored. Assignments and forums are matched by
  // course module id, which is what a module of the contents carries.
  const openModule = async (module: TeacherCourseModule): Promise<void> => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      if (module.modname === 'assign') {
        const assignment = (await session.loadAssignments(course.id)).find((item) => item.moduleId === module.id);
        if (!shown.current) return;
        if (assignment) {
          await navigator.push(() => <SubmissionsListPage session={session} assignment={assignment} participants={session.loadParticipants(course.id)} />);
          return;
        }
      } else if (module.modname === 'forum') {
        const forum = (await new TeacherForumApi(session).getForums(course.id)).find((item) => item.cmid === module.id);
        if (!shown.current) return;
        if (forum) {
          await navigator.push(() => <TeacherForumDiscussionsScreen session={session} course={course} forum={forum} statusTile={statusTile} />);
          return;
        }
      } else if (module.modname === 'quiz') {
        // A quiz needs no lookup first, so the flag is dropped before the push; otherwise it would
        // stay set for as long as the push is awaited.
        setBusyFlag(false);
        await navigator.push(() => <TeacherQuizInfoPage backend={session} course={course} module={module} statusTile={statusTile} />);
        return;
      }
      // Also reached by an assignment or forum that was not in its list, which then ends on the
      // module page.
      const pageFiles = pageFilesOf(module);
      // With one file there is nothing to choose, so it opens directly. For a page only index
      // files count: one index file with three pictures opens at once, two index files lead to the
      // module page.
      if (module.modname === 'page' && pageFiles.length === 1) return openMaterial(module, pageFiles[0]!);
      if (module.modname === 'resource' && module.files.length === 1) return openMaterial(module, module.files[0]!);
      setBusyFlag(false);
      void navigator.push(() => (
        <ThemedPage bodyBuilder={() => <ModulePage module={module} isDemo={session.isDemo} statusTile={statusTile} onLink={openLink} onOpenFile={(file) => openMaterial(module, file)} />} />
      ));
    } catch {
      if (shown.current) showSnack(openFailedText);
    } finally {
      // Runs on the early returns and after a failure too, so every way out clears the flag.
      setBusyFlag(false);
    }
  };

  // Links open modules of this course only: the address is matched against the sections loaded
  // last, and one without a match gets a message.
  function openLink(address: string): void {
    const module = linkedCourseModule(address, loaded.current, serviceOrigins.moodle);
    if (module) void openModule(module);
    else showSnack(linkNotShownText);
  }

  const refresh = () => {
    retryMoodle(session);
    // The new promise is what renews the page: the index, the link lookup and the sections shown
    // all follow from it. The search text stays.
    setSectionsLoad(loadSections(session, course.id));
  };

  // Cleaned before it is used as a dependency: "SQL " and "sql" give the same string, so a
  // trailing blank or a change of case starts no new search.
  const wanted = courseSearchQuery(query);
  // Either branch searches the current load. The memo matters: a fresh promise on every render
  // would set off the effect of SectionsView each time.
  const sectionsShown = useMemo(() => searchable.then((value) => (search?.load === searchable ? search.search(wanted) : value.search(wanted))), [searchable, search, wanted]);

  return (
    <TeacherPageFrame title="Материалы курса" refresh={{ label: 'Обновить материалы', onRefresh: refresh }} maxWidth={1000}>
      {statusTile}
      {session.isDemo && <DemoDataBanner />}
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      <TextField label="Поиск в курсе" type="search" value={query} onChange={(event) => setQuery(event.target.value)} fullWidth />
      {busy && <LinearProgress aria-label="Открываем материал" />}
      <TeacherAsyncView
        items={sectionsLoad}
        emptyText="Разделы курса пока не найдены."
        builder={() => <SectionsView load={sectionsShown} busy={busy} onOpen={(module) => void openModule(module)} onLink={openLink} />}
      />
    </TeacherPageFrame>
  );
}

const firstScreenModules = 20;

/** The sections up to the one that holds the first screen's modules. */
function firstScreenOf(sections: readonly TeacherCourseSection[]): readonly TeacherCourseSection[] {
  let modules = 0;
  // Adds up while it searches: with sections of 8, 9 and 10 modules the sums are 8, 17 and 27, so
  // the third is the first to reach 20 and three sections are returned, none cut short. When the
  // total stays below 20, the result is -1 and all are returned.
  const end = sections.findIndex((section) => (modules += section.modules.length) >= firstScreenModules);
  return end < 0 ? sections : sections.slice(0, end + 1);
}

/**
 * Draws the newest search result in two steps: `seen` holds it as soon as it arrives and its first
 * screen is drawn, then `drawnAll` takes the same array and the whole list follows.
 */
function SectionsView({ load, busy, onOpen, onLink }: { load: Promise<TeacherCourseSection[]>; busy: boolean; onOpen: (module: TeacherCourseModule) => void; onLink: (address: string) => void }) {
  const rowStyle = useModuleRowStyle();
  const [seen, setSeen] = useState<{ load: Promise<TeacherCourseSection[]>; sections: TeacherCourseSection[] } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    // If another query replaces the load first, `current` is already false and the outdated result
    // is dropped.
    void load.then((sections) => current && setSeen({ load, sections }));
    return () => {
      current = false;
    };
  }, [load]);
  // A long course shows its first screen at once and the rest in the frames after.
  const [drawnAll, setDrawnAll] = useState<TeacherCourseSection[] | undefined>(undefined);
  // Drawing compares `drawnAll` with the sections by identity. Each search returns a new array, so
  // each new result starts from its first screen again.
  useEffect(() => {
    if (!seen) return;
    // A frame's callback runs before that frame is painted, so the full list waits for a second
    // one, by which time the first screen is visible. `frame` is overwritten with the inner
    // request, so the cleanup cancels whichever is pending.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => setDrawnAll(seen.sections))));
    return () => cancelAnimationFrame(frame);
  }, [seen]);
  // While a keystroke's result is worked out the last one stays.
  const sections = seen?.sections;
  if (!sections) return null;
  // Reached when a search leaves nothing; a course without sections has its own text, given to
  // TeacherAsyncView.
  if (sections.length === 0) return <Typography variant="bodyMedium">{nothingFoundText}</Typography>;
  return (
    <Box className="tm-rows" style={rowStyle} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {(drawnAll === sections ? sections : firstScreenOf(sections)).map((section, index) => (
        <Box component="section" aria-label={section.name} key={`${index}:${section.name}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="titleLarge" component="h3" sx={{ pt: 1 }}>
            {section.name}
          </Typography>
          {section.summary !== '' && <MoodleHtmlContent html={section.summary} onLink={onLink} />}
          {section.summary === '' && section.modules.length === 0 && <Typography variant="bodyMedium">В этом разделе пока нет материалов.</Typography>}
          {section.modules.map((module) =>
            module.modname === 'label' ? (
              <Card key={module.id} sx={{ p: 2 }}>
                <MoodleHtmlContent html={module.description} onLink={onLink} />
              </Card>
            ) : (
              <MaterialModuleRow key={module.id} module={module} disabled={busy} onOpen={onOpen} />
            ),
          )}
        </Box>
      ))}
    </Box>
  );
}

/** "Материалы курса": the sections and modules of a course, a search over them, and each module opened where it belongs. */
export function TeacherCourseMaterialsPage(props: TeacherCourseMaterialsPageProps) {
  return <ThemedPage bodyBuilder={() => <MaterialsBody {...props} />} />;
}
