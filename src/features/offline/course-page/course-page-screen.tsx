import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';

import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { SavedCopyBanner, showSnackText } from '../../../core/widgets';
import { platformProvider } from '../../../platform/platform';
import {
  CourseCabinetPanel,
  CourseTeacherAvatars,
  PortalHoldingPage,
  PortalPageHeader,
  courseDisplayName,
  type CoursePageArguments,
  type MoodleCourseModule,
  type MoodleModuleContent,
  type OfflineCourseService,
} from '../../courses';
import { courseActivityScreensProvider } from './course-activity-screens';
import { CoursePageState } from './course-page-state';
import { FileActionsSheet, FolderFilesSheet, OpenInBrowserDialog, moduleForFolderFile } from './course-page-sheets';
import { CourseSections } from './course-sections';
import { OfflineCopyActions } from './offline-copy-actions';
import { moduleOpensOnline, openModule, type ModuleOpeners } from './open-module';
import { openModuleFile } from './open-module-file';
import { SavedActivityPage } from './saved-activity-page';
import { useOfflineCourseService } from './use-offline-course-service';

type Overlay =
  | { kind: 'file'; module: MoodleCourseModule; file: MoodleModuleContent }
  | { kind: 'folder'; module: MoodleCourseModule }
  | { kind: 'browser'; module: MoodleCourseModule };

/** The course page: teachers, the cabinet panel, the copy controls and the sections with their modules. */
export function CoursePageScreen(args: CoursePageArguments) {
  const service = useOfflineCourseService();
  if (!service) return <CentredSpinner />;
  return <CoursePageBody args={args} service={service} />;
}

function CentredSpinner() {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
      <CircularProgress aria-label="Загрузка" sx={{ color: palette.primary }} />
    </Box>
  );
}

function CoursePageBody({ args, service }: { args: CoursePageArguments; service: OfflineCourseService }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const platform = useAtomValue(platformProvider);
  const httpClient = useAtomValue(httpClientProvider);
  const screens = useAtomValue(courseActivityScreensProvider);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const page = useMemo(() => {
    let shown = () => false;
    const state = new CoursePageState(args, { service, platform }, { snack: (text, options) => showSnackText(text, () => shown(), options) });
    shown = () => state.isShown;
    return state;
  }, [args, service, platform]);
  const view = useSyncExternalStore(page.subscribe, () => page.view);

  useEffect(() => {
    void page.loadContents();
    return () => page.dispose();
  }, [page]);

  const course = args.course;
  const title = courseDisplayName(course);
  const local = page.isLocalCopy;
  const openFile = (module: MoodleCourseModule, file: MoodleModuleContent, save: boolean) => void openModuleFile(page, httpClient, module, file, save);
  const openers: ModuleOpeners = {
    push: (screen) => void navigator.push(() => screen),
    showFileActions: (module, file) => setOverlay({ kind: 'file', module, file }),
    showFolderFiles: (module) => setOverlay({ kind: 'folder', module }),
    confirmOpenInBrowser: (module) => setOverlay({ kind: 'browser', module }),
    showSavedLinks: (module) => void navigator.push(() => <SavedActivityPage page={page} module={module} saved={undefined} onFile={openFile} />),
    openSavedAssignment: (module) => void navigator.push(() => <SavedActivityPage page={page} module={module} saved={undefined} onFile={openFile} />),
    openSavedForum: (module, saved) => void navigator.push(() => <SavedActivityPage page={page} module={module} saved={saved} onFile={openFile} />),
    openSavedActivity: (module, saved) => void navigator.push(() => <SavedActivityPage page={page} module={module} saved={saved} onFile={openFile} />),
  };
  const canOpen = (module: MoodleCourseModule) => (page.offlineReading || moduleOpensOnline(module, screens) ? () => void openModule(page, module, screens, openers) : undefined);
  const saving = view.saveProgress !== null;

  const refresh = !local ? (
    <Tooltip key="refresh" title="Проверить обновления курса">
      <span>
        <IconButton aria-label="Проверить обновления курса" disabled={view.loading || saving} onClick={() => void page.loadContents()} sx={{ color: '#FFFFFF' }}>
          <MaterialIcon codePoint={0xe514} />
        </IconButton>
      </span>
    </Tooltip>
  ) : null;

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={title} subtitle="Курс" backLabel="Назад" onBack={() => navigator.pop()} actions={refresh ? [refresh] : []} />
      <Card>
        <Typography sx={{ fontWeight: 700, color: palette.textMuted, marginBottom: '8px' }}>{course.contacts.length < 2 ? 'Преподаватель' : 'Преподаватели'}</Typography>
        {course.contacts.length > 0 ? (
          <CourseTeacherAvatars course={course} />
        ) : (
          <Typography sx={{ color: palette.textMuted }}>{course.id < 0 ? 'В архиве не сохранён' : 'Данные не предоставлены Moodle'}</Typography>
        )}
      </Card>
      <CourseCabinetPanel course={course} />
      <Box sx={{ margin: '12px 16px 0' }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MaterialIcon codePoint={0xe2df} />}
          onClick={() => void navigator.push(() => <PortalHoldingPage title={local ? (course.id < 0 ? 'Данные отправителя' : 'Сохранённые оценки') : 'Оценки курса'} />)}
        >
          {local ? (course.id < 0 ? 'Данные отправителя' : 'Сохранённые оценки') : 'Зачетка'}
        </Button>
        <OfflineCopyActions page={page} view={view} />
      </Box>
      {view.showingStoredStructure && view.hasContents && !local && (
        <Box sx={{ margin: '12px 16px 0' }}>
          <SavedCopyBanner savedAt={view.storedAt ?? undefined} message="Сохранённая структура. Доступны только ранее скачанные файлы." />
        </Box>
      )}
      <Body>
        {view.loading ? (
          <CentredSpinner />
        ) : view.errorMessage === null ? (
          <CourseSections sections={view.sections} view={view} canOpen={canOpen} />
        ) : (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px', textAlign: 'center' }}>
            <MaterialIcon codePoint={0xef61} size={56} color="#E53935" />
            <Typography sx={{ fontSize: 15, color: palette.text }}>{view.errorMessage}</Typography>
            <Button variant="contained" startIcon={<MaterialIcon codePoint={0xe514} />} onClick={() => void page.loadContents()}>
              Повторить
            </Button>
          </Box>
        )}
      </Body>
      <Box sx={{ height: 32 }} />
      {overlay?.kind === 'file' && <FileActionsSheet module={overlay.module} file={overlay.file} onClose={() => setOverlay(null)} onOpen={(save) => openFile(overlay.module, overlay.file, save)} />}
      {overlay?.kind === 'folder' && (
        <FolderFilesSheet module={overlay.module} onClose={() => setOverlay(null)} onPick={(file) => setOverlay({ kind: 'file', module: moduleForFolderFile(file), file })} />
      )}
      {overlay?.kind === 'browser' && (
        <OpenInBrowserDialog
          module={overlay.module}
          onClose={() => setOverlay(null)}
          onGo={() => {
            const url = overlay.module.url;
            if (url) void platform.urlLauncher.launch(url, 'externalApplication');
          }}
        />
      )}
    </Box>
  );
}

function Card({ children }: { children: ReactNode }) {
  const palette = useCurrentAppPalette();
  return <Box sx={{ margin: '12px 16px 0', padding: '12px 14px', borderRadius: '20px', backgroundColor: palette.surface }}>{children}</Box>;
}

function Body({ children }: { children: ReactNode }) {
  return <Box sx={{ margin: '16px 16px 0' }}>{children}</Box>;
}

