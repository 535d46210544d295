/*
 * Draws the overlays a course page puts over itself for one module: a sheet to open or save a
 * file, a sheet listing a folder's files, and a dialog before leaving for the browser. The three
 * are drawn open as long as they are mounted, so the caller shows one by rendering it and hides it
 * by unmounting it when onClose is called. They hold no state and do no file work; a tap calls
 * onClose and then the callback for the choice. A file picked from a folder is a bare content
 * entry, which has to be wrapped as a module before the file sheet can take it.
 */
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Drawer, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { MoodleCourseModule, type MoodleModuleContent } from '../../courses';
import { fileIdentity } from '../copies/file-keys';
import { collapseHtmlText, fileExtensionLabel, fileKindIcon, isFileContent, knownFileSizeText } from './course-page-texts';

/**
 * Only the top corners are rounded, because the sheets sit against the bottom edge of the screen.
 */
const sheetPaper = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };

/**
 * A drawn bar without handlers of its own; closing goes through the drawer's onClose.
 */
function Handle() {
  const palette = useCurrentAppPalette();
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: palette.iconMuted, margin: '10px auto 12px' }} />;
}

/**
 * Filled gives a solid primary square with a surface-coloured icon; otherwise the square is a 12%
 * tint and the icon takes the primary colour. The flex value of none keeps the square 40 pixels
 * wide beside a long name.
 */
function IconSquare({ codePoint, filled }: { codePoint: number; filled?: boolean }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '12px', display: 'grid', placeItems: 'center', backgroundColor: filled ? palette.primary : alpha(palette.primary, 0.12) }}>
      <MaterialIcon codePoint={codePoint} color={filled ? palette.surface : palette.primary} />
    </Box>
  );
}

/**
 * Empty or unknown parts are dropped before joining, so a name without an extension gives the size
 * alone and no stray bullet. The double spaces round the bullet show only because both callers set
 * whiteSpace to pre.
 */
const fileLine = (file: MoodleModuleContent) => [fileExtensionLabel(file.filename), knownFileSizeText(file)].filter((part) => part !== undefined && part !== '').join('  •  ');

export interface FileSheetProps {
  /**
   * Supplies just the name shown in the sheet; the icon, the extension and the size come from the
   * file.
   */
  module: MoodleCourseModule;
  file: MoodleModuleContent;
  onClose: () => void;
  /**
   * True asks for a place to save the file, false opens it in an external app.
   */
  onOpen: (saveToDevice: boolean) => void;
}

export function FileActionsSheet({ module, file, onClose, onOpen }: FileSheetProps) {
  const palette = useCurrentAppPalette();
  // The save flag is what a tap passes to onOpen. The title doubles as the React key, so two rows
  // must not share one.
  const rows = [
    { title: 'Открыть', subtitle: 'Просмотреть во внешнем приложении', icon: 0xf4a1, save: false },
    { title: 'Скачать', subtitle: 'Выбрать место сохранения', icon: 0xeff2, save: true },
  ];
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { ...sheetPaper, backgroundColor: palette.surface } } }}>
      <Box role="dialog" aria-label={collapseHtmlText(module.name)} sx={{ padding: '0 16px 24px' }}>
        <Handle />
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', marginBottom: '12px' }}>
          <IconSquare codePoint={fileKindIcon(file.mimetype)} filled />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.text, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{collapseHtmlText(module.name)}</Typography>
            <Typography sx={{ fontSize: 13, color: palette.textMuted, whiteSpace: 'pre' }}>{fileLine(file)}</Typography>
          </Box>
        </Box>
        {rows.map((row) => (
          <ButtonBase
            key={row.title}
            onClick={() => {
              // The close is reported before the choice, so whatever onOpen shows next is not
              // taken down by this same tap.
              onClose();
              onOpen(row.save);
            }}
            sx={{ display: 'flex', width: '100%', gap: '12px', padding: '10px', borderRadius: '14px', justifyContent: 'flex-start', textAlign: 'left', marginTop: '6px', backgroundColor: palette.surfaceMuted }}
          >
            <IconSquare codePoint={row.icon} />
            <Box>
              <Typography sx={{ fontWeight: 600, color: palette.text }}>{row.title}</Typography>
              <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{row.subtitle}</Typography>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}

/** A module made for one file of a folder, so the file sheet can open it. */
export function moduleForFolderFile(file: MoodleModuleContent): MoodleCourseModule {
  // Twelve hex digits are at most 2^48 - 1, below the 2^53 limit for exact integers, so no digit
  // is lost. The minus sign keeps the id apart from Moodle's own module ids, which are positive: a
  // start of 0000000000ff gives -255. The id depends on the file's identity and not on its place
  // in the folder.
  const id = -Number.parseInt(fileIdentity(file).slice(0, 12), 16);
  return new MoodleCourseModule({ id, name: file.filename, instance: 0, modname: 'resource', modicon: '', uservisible: true, contents: [file], description: '' });
}

export function FolderFilesSheet({ module, onClose, onPick }: { module: MoodleCourseModule; onClose: () => void; onPick: (file: MoodleModuleContent) => void }) {
  const palette = useCurrentAppPalette();
  // The counter and the list both use this filtered array, so entries that are not files are
  // neither shown nor counted. An empty folder shows 0 over an empty list.
  const files = module.contents.filter(isFileContent);
  // The paper has a set height and the inner column fills it, so the title and divider stay in
  // place while the list below them scrolls.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { ...sheetPaper, backgroundColor: palette.surface, height: '50vh', minHeight: '30vh', maxHeight: '85vh' } } }}>
      <Box role="dialog" aria-label={collapseHtmlText(module.name)} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
        <Handle />
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', padding: '0 16px 12px' }}>
          <MaterialIcon codePoint={0xf77e} color={palette.primary} />
          <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: palette.text }}>{collapseHtmlText(module.name)}</Typography>
          <Box sx={{ padding: '2px 10px', borderRadius: '999px', backgroundColor: palette.primaryContainer, color: palette.text, fontSize: 13, fontWeight: 700 }}>{files.length}</Box>
        </Box>
        <Divider />
        <Box sx={{ overflowY: 'auto', padding: '8px 16px 24px' }}>
          {files.map((file, index) => (
            <ButtonBase
              key={`${file.filepath}${file.filename}${index}`}
              onClick={() => {
                // Close first, then pick: if the caller keeps the open sheet in a single state
                // value, the reverse order would clear the file sheet that onPick had just asked
                // for.
                onClose();
                onPick(file);
              }}
              sx={{ display: 'flex', width: '100%', gap: '12px', padding: '10px 0', justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <IconSquare codePoint={fileKindIcon(file.mimetype)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, color: palette.text }}>{file.filename}</Typography>
                <Typography sx={{ fontSize: 12, color: palette.textMuted, whiteSpace: 'pre' }}>{fileLine(file)}</Typography>
              </Box>
              <MaterialIcon codePoint={0xe404} color={palette.primary} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Opens nothing itself: the caller does that in onGo. Cancel, Escape and a click on the backdrop
 * reach onClose alone.
 */
export function OpenInBrowserDialog({ module, onClose, onGo }: { module: MoodleCourseModule; onClose: () => void; onGo: () => void }) {
  const palette = useCurrentAppPalette();
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { backgroundColor: palette.surface, borderRadius: '20px' } } }}>
      <DialogTitle sx={{ display: 'flex', gap: '8px', alignItems: 'center', color: palette.text }}>
        <MaterialIcon codePoint={0xe45a} color={palette.primary} />
        Внешняя ссылка
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.text }}>{`Данный материал ("${collapseHtmlText(module.name)}") будет открыт в браузере вашего устройства.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Отмена</Button>
        <Button
          variant="contained"
          onClick={() => {
            // onClose runs on confirmation too, so a caller must not take it to mean that the user
            // declined.
            onClose();
            onGo();
          }}
        >
          Перейти
        </Button>
      </DialogActions>
    </Dialog>
  );
}
