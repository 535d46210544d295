/*
 * Shows one file of a course module from its stored copy. The body obtains the copy, reads its
 * bytes, and picks a viewer from the file name, the page-index check and the first bytes. A Moodle
 * page gets two callbacks: one opens links to the module's files as further pages of this kind,
 * the other supplies pictures from those same files. The main load sits in a memo and the picture
 * loads in a ref, so a re-render reuses them, while a retry starts afresh with both.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { useSnackText } from '../../core/widgets';
import { MoodleHtmlContent } from '../../moodle/html';
import { platformProvider } from '../../platform/platform';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { isMoodlePageIndexFile, type MoodleClientBase, type MoodleFileEntry } from '../backend';
import { TeacherRepository } from '../repository';
import { ThemedPage } from '../shared/themed-page';
import { resolveMaterialLink } from './material-links';
import { materialViewerKind, readTextForViewer } from './material-viewer-kind';
import { imageUnreadableText, StoredImage, StoredPdf } from './stored-file-viewers';
import { obtainMaterialFile } from './obtain-material-file';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { useOutcome } from '../shared/use-outcome';

export const fileNotStoredText = 'Материал ещё не сохранён или сейчас недоступен. Для первой загрузки нужна связь с Moodle.';
export const textUnreadableText = 'Не удалось прочитать текст материала.';
export const unsupportedFileText =
  'Файл сохранён для офлайна. Встроенный просмотр этого формата пока не реализован. Сейчас поддерживаются PDF, изображения и текстовые файлы.';
export const linkOutsideMaterialsText = 'Эта ссылка не относится к сохранённым материалам курса.';
/**
 * Tested against the end of the name in any letter case: "Схема.PNG" passes, "a.png.zip" does not.
 */
const imageExtensions = /\.(png|jpe?g|gif|webp)$/i;
const headBytes = 16;

export interface TeacherMaterialPageProps {
  session: MoodleClientBase;
  courseId: number;
  moduleId: number;
  file: MoodleFileEntry;
  /** All files of the module, for its links and pictures. */
  files: readonly MoodleFileEntry[];
  /** A submission's file scope; none for course materials. */
  scope?: string;
  /**
   * Receives the addresses that match no file of the module, in the form the renderer gave them.
   */
  onLink?: (address: string) => void;
  /** None: the file's content text, else its name. */
  title?: string;
}

/**
 * What the viewers need once the file is on the device: the reference for reading it as text, the
 * first bytes for choosing a viewer, and the whole content on request.
 */
interface Loaded {
  ref: AppFileRef;
  head: Uint8Array;
  bytes: () => Promise<Uint8Array>;
}

/**
 * Joins obtaining and reading into one promise, so a failure of either step ends in the same
 * failed state. The head is a view of the bytes already read, and is simply shorter when the file
 * has fewer than 16 of them.
 */
async function loadFile(files: AppFiles, pending: Promise<AppFileRef>): Promise<Loaded> {
  const ref = await pending;
  const bytes = await files.readBytes(ref.dir, ref.path);
  return { ref, head: bytes.subarray(0, headBytes), bytes: async () => bytes };
}

const Progress = () => (
  <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
    <CircularProgress aria-label="Загрузка" />
  </Box>
);

/** An image of the page: only one of the module's own stored files, each loaded once. */
function EmbeddedImage({ load, alt }: { load: Promise<Uint8Array>; alt: string }) {
  // Each picture has its own outcome, so one that fails turns into its alt text while the rest of
  // the page stays readable.
  const outcome = useOutcome(load);
  if (outcome.state === 'loading') return <Typography variant="bodyMedium">Загружаем иллюстрацию…</Typography>;
  if (outcome.state === 'failed') return <Typography variant="bodyMedium">{`${alt} · пока не сохранено`}</Typography>;
  return <StoredImage bytes={outcome.value} maxWidth={1600} label={alt} unreadableText={`${alt} · не удалось прочитать`} />;
}

/**
 * Reads the text through the file reference instead of the loaded bytes. With pageContent the text
 * is handed to renderPage as HTML; otherwise it goes into a pre element as plain text, so any tags
 * in it appear as characters.
 */
function TextViewer({ files, loaded, pageContent, renderPage }: { files: AppFiles; loaded: Loaded; pageContent: boolean; renderPage: (text: string) => ReactNode }) {
  const text = useMemo(() => readTextForViewer(files, loaded.ref), [files, loaded]);
  const outcome = useOutcome(text);
  if (outcome.state === 'loading') return <Progress />;
  if (outcome.state === 'failed') return <Typography variant="bodyMedium">{textUnreadableText}</Typography>;
  if (pageContent) return <>{renderPage(outcome.value)}</>;
  return (
    <Typography variant="bodyMedium" component="pre" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontFamily: 'inherit', m: 0 }}>
      {outcome.value}
    </Typography>
  );
}

function BytesViewer({ loaded, render }: { loaded: Loaded; render: (bytes: Uint8Array) => ReactNode }) {
  // loadFile has already read the content, so this promise settles at once. It yields the same
  // array each time, which keeps the memos inside StoredImage and StoredPdf from decoding again.
  const bytes = useMemo(() => loaded.bytes(), [loaded]);
  const outcome = useOutcome(bytes);
  return outcome.state === 'ready' ? <>{render(outcome.value)}</> : <Progress />;
}

function MaterialBody(props: TeacherMaterialPageProps) {
  const { session, courseId, moduleId, file, files, scope, onLink, title } = props;
  const { navigator } = usePage();
  const showSnack = useSnackText();
  const platformFiles = useStore().get(platformProvider).files;
  const [attempt, setAttempt] = useState(0);
  // Picture loads by file address. A ref fits because entries are added while the page is being
  // rendered, and adding one must not cause another render.
  const imageLoads = useRef(new Map<string, Promise<Uint8Array>>());
  const load = useMemo(
    () => loadFile(platformFiles, obtainMaterialFile(session, courseId, moduleId, file, scope)),
    // A new attempt starts the file load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [attempt, platformFiles, session, courseId, moduleId, file, scope],
  );
  const outcome = useOutcome(load);

  // Drops the recorded source failures and the old picture promises before the attempt changes. A
  // settled promise left in the map would keep giving its earlier result.
  const retry = () => {
    if (session instanceof TeacherRepository) session.cache.clearSourceFailures();
    imageLoads.current = new Map();
    setAttempt((value) => value + 1);
  };

  // Relative addresses of a page belong to the folder of its index file; the renderer made them absolute.
  const pageBase = file.fileurl.slice(0, file.fileurl.split('?')[0]!.lastIndexOf('/'));
  // Undoes the renderer's absolute form. If the page's file is `content/3/index.html`, then
  // `content/3/img/a.png` becomes `img/a.png`. The slash in the prefix keeps a sibling such as
  // `content/30/a.png` from matching; addresses outside the folder pass unchanged.
  const asWritten = useCallback((address: string) => (address.startsWith(`${pageBase}/`) ? address.slice(pageBase.length + 1) : address), [pageBase]);

  const openLink = useCallback(
    (address: string) => {
      // The module's own files come first, then the caller's onLink, and the snack text appears
      // when neither can take the address.
      const target = resolveMaterialLink(asWritten(address), file, files);
      if (target) {
        // The title is cleared so that the new page names itself after its own file; the other
        // props, scope and onLink among them, carry over.
        void navigator.push(() => <TeacherMaterialPage {...props} file={target} title={undefined} />);
      } else if (onLink) onLink(address);
      else showSnack(linkOutsideMaterialsText);
    },
    [asWritten, file, files, navigator, onLink, props, showSnack],
  );

  const embeddedImage = useCallback(
    (source: string, alt: string) => {
      // A picture is loaded only when its address resolves to a file of the module whose name has
      // an image extension. Anything else becomes a line of text and starts no load here.
      const target = resolveMaterialLink(asWritten(source), file, files);
      if (!target || !imageExtensions.test(target.filename)) return <Typography variant="bodyMedium">{`${alt} · изображение не входит в материалы курса`}</Typography>;
      let pending = imageLoads.current.get(target.fileurl);
      if (!pending) {
        pending = loadFile(platformFiles, obtainMaterialFile(session, courseId, moduleId, target, scope)).then((loaded) => loaded.bytes());
        // Stored before the load settles, so a picture used twice on the page shares one load even
        // while it is still running.
        imageLoads.current.set(target.fileurl, pending);
      }
      return <EmbeddedImage load={pending} alt={alt} />;
    },
    [asWritten, file, files, platformFiles, session, courseId, moduleId, scope],
  );

  // A title given as an empty string is kept, because only null and undefined fall through to the
  // file's own texts.
  const shownTitle = title ?? (file.content !== '' ? file.content : file.filename);
  let body: ReactNode;
  if (outcome.state === 'loading') body = <Progress />;
  else if (outcome.state === 'failed') {
    body = (
      <>
        <Typography variant="bodyMedium">{fileNotStoredText}</Typography>
        <Box>
          <Button variant="contained" onClick={retry}>
            Повторить загрузку
          </Button>
        </Box>
      </>
    );
  } else {
    const loaded = outcome.value;
    const pageContent = isMoodlePageIndexFile(file);
    // The first bytes take part in the choice along with the name, so it can be made only after
    // the file has loaded.
    const kind = materialViewerKind(file.filename, pageContent, loaded.head);
    if (kind === 'pdf') body = <BytesViewer loaded={loaded} render={(bytes) => <StoredPdf bytes={bytes} title={shownTitle} />} />;
    else if (kind === 'image')
      body = <BytesViewer loaded={loaded} render={(bytes) => <StoredImage bytes={bytes} maxWidth={2400} label={shownTitle} unreadableText={imageUnreadableText} />} />;
    else if (kind === 'page' || kind === 'text')
      body = (
        <TextViewer
          files={platformFiles}
          loaded={loaded}
          pageContent={kind === 'page'}
          renderPage={(text) => <MoodleHtmlContent html={text} siteOrigin={pageBase} onLink={openLink} imageLoader={embeddedImage} />}
        />
      );
    else body = <Typography variant="bodyMedium">{unsupportedFileText}</Typography>;
  }
  return (
    <TeacherPageFrame title={shownTitle} maxWidth={1000}>
      {body}
    </TeacherPageFrame>
  );
}

/** One file of a module from the stored copy: PDFs, images, texts and Moodle pages with their pictures. */
export function TeacherMaterialPage(props: TeacherMaterialPageProps) {
  // The body is a component of its own, so its hooks run beneath ThemedPage and not in this
  // function.
  return <ThemedPage bodyBuilder={() => <MaterialBody {...props} />} />;
}
