import { Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useSyncExternalStore } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import './course-page.css';
import { courseArchiveExportProvider } from './course-archive-export';
import type { CoursePageState, CoursePageView } from './course-page-state';
import { OfflineCopyPanel } from './offline-copy-panel';

/** The offline button's text; halves of a percent round away from zero. */
export function offlineButtonText(view: CoursePageView, localCopy: boolean): string {
  const summary = view.filesSummary;
  if (view.saveProgress !== null) return `${Math.round(view.saveProgress * 100)}%`;
  if (localCopy) return 'Сохранённая копия';
  if (!summary?.hasCopy) return 'Скачать офлайн';
  if (!summary.needsUpdate) return 'Офлайн сохранён';
  if (summary.missingFiles <= 0) return 'Обновить офлайн';
  return 'Продолжить загрузку';
}

interface OfflineCopyActionsProps {
  page: CoursePageState;
  view: CoursePageView;
}

const drawnFields = ['filesSummary', 'saveProgress', 'saveProgressEvent', 'exporting', 'copyState', 'showingStoredStructure'] as const satisfies (keyof CoursePageView)[];

/** Whether the buttons and the panel would draw the same: the sections count only in the panel, once it is shown. */
function drawsSame(before: OfflineCopyActionsProps, after: OfflineCopyActionsProps): boolean {
  if (before.page !== after.page || drawnFields.some((field) => before.view[field] !== after.view[field])) return false;
  return before.view.sections === after.view.sections || (!after.view.filesSummary && !after.view.saveProgressEvent);
}

/** Not drawn again when the page changes around it: the stored structure arriving leaves it as it was. */
export const OfflineCopyActions = memo(function OfflineCopyActions({ page, view }: OfflineCopyActionsProps) {
  const palette = useCurrentAppPalette();
  const exportArchive = useAtomValue(courseArchiveExportProvider);
  const summary = view.filesSummary;
  const saving = view.saveProgress !== null;
  const complete = !!summary?.hasCopy && !summary.needsUpdate && summary.missingFiles === 0;
  const canExport = exportArchive !== undefined && !!summary?.hasCopy && !saving && !view.exporting;
  const runExport = (saveToDevice: boolean) => void exportArchive?.(page, saveToDevice);
  const onOffline = () => {
    if (page.isLocalCopy || complete) runExport(false);
    else void page.saveOffline();
  };
  return (
    <>
      <div className="cp-copy-buttons">
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={saving || view.exporting || ((page.isLocalCopy || complete) && exportArchive === undefined)}
          // The arc that grows and shrinks restyles the page on every frame, on the thread the save
          // runs on; the turning arc alone needs no such work.
          startIcon={saving ? <CircularProgress size={16} disableShrink sx={{ color: 'inherit' }} /> : <MaterialIcon codePoint={summary?.hasCopy && !summary.needsUpdate && summary.missingFiles === 0 ? 0xf23a : 0xe201} />}
          onClick={onOffline}
        >
          {offlineButtonText(view, page.isLocalCopy)}
        </Button>
        <Tooltip title="Поделиться архивом курса">
          <span>
            <IconButton aria-label="Поделиться архивом курса" disabled={!canExport} onClick={() => runExport(false)} sx={{ color: palette.primary }}>
              {view.exporting ? <CircularProgress size={20} /> : <MaterialIcon codePoint={0xf138} />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Сохранить архив на устройство">
          <span>
            <IconButton aria-label="Сохранить архив на устройство" disabled={!canExport} onClick={() => runExport(true)} sx={{ color: palette.primary }}>
              <MaterialIcon codePoint={0xe551} />
            </IconButton>
          </span>
        </Tooltip>
      </div>
      {(view.filesSummary || view.saveProgressEvent) && <OfflineCopyPanel page={page} view={view} />}
    </>
  );
}, drawsSame);

/** The buttons and the panel on the page's own view: a save's progress reports redraw them alone. */
export function LiveOfflineCopyActions({ page }: { page: CoursePageState }) {
  const view = useSyncExternalStore(page.subscribe, () => page.view);
  return <OfflineCopyActions page={page} view={view} />;
}
