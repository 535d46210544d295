import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { OfflineHtmlView, type SavedFileAccess } from '../../../moodle/html';
import { PortalPageHeader, type MoodleCourseModule, type MoodleModuleContent } from '../../courses';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';
import type { CoursePageState } from './course-page-state';
import { moduleDisplayName } from './course-page-texts';

export const notSavedWarning = 'Содержимое этого элемента не сохранено в копии.';

/** The viewer's stand-in when nothing of the module was saved; never stored. */
export function viewerFallback(module: MoodleCourseModule): ActivitySnapshot {
  return new ActivitySnapshot({ moduleId: module.id, instance: module.instance, kind: module.modname, state: 'unavailable', warning: notSavedWarning, data: { intro: module.description } });
}

/** The text a saved activity shows first: a page's content, else its intro. */
function mainHtml(snapshot: ActivitySnapshot): string {
  const { content, intro } = snapshot.data;
  return [intro, content].filter((part): part is string => typeof part === 'string' && part !== '').join('\n');
}

export function SavedActivityPage({
  page,
  module,
  saved,
  onFile,
}: {
  page: CoursePageState;
  module: MoodleCourseModule;
  saved: ActivitySnapshot | undefined;
  onFile: (module: MoodleCourseModule, file: MoodleModuleContent, save: boolean) => void;
}) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const snapshot = saved ?? viewerFallback(module);
  const files = page.context.platform.files;
  const access = useMemo<SavedFileAccess>(
    () => ({
      sizeOf: async (path) => (await files.stat(copiesDirectoryKind, path))?.size ?? null,
      readBytes: (path) => files.readBytes(copiesDirectoryKind, path),
    }),
    [files],
  );
  const savedFiles = module.contents.filter((content) => content.type === 'file');
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={moduleDisplayName(module)} subtitle="Сохранённый элемент курса" backLabel="Назад" onBack={() => navigator.pop()} />
      <Box sx={{ margin: '12px 16px', padding: '14px', borderRadius: '20px', backgroundColor: palette.surface, display: 'grid', gap: '10px' }}>
        {snapshot.warning && <Typography sx={{ color: palette.warning }}>{snapshot.warning}</Typography>}
        <OfflineHtmlView html={mainHtml(snapshot)} savedFiles={savedFiles} onOpenFile={(file) => onFile(module, file, false)} files={access} />
        {savedFiles.map((file, index) => (
          <ButtonBase key={index} onClick={() => onFile(module, file, false)} sx={{ display: 'flex', gap: '10px', justifyContent: 'flex-start', textAlign: 'left' }}>
            <MaterialIcon codePoint={0xf12d} color={palette.primary} />
            <Box>
              <Typography sx={{ color: palette.text }}>{file.filename}</Typography>
              <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{file.filepath}</Typography>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
