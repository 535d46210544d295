/**
 * A page of the application's origin with the teacher's storage screen alone: the first page stands
 * for the workspace (with its "Текст" action), the screen runs over the real summary, clearing and
 * removal on OPFS, the display settings over the browser's preferences, and the document is held in
 * the page. `storageHarness` lets a test seed and watch it.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { MaterialIconCodes } from '../../src/core/theme';
import type { JsonObject } from '../../src/data/database/reply-fields';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { loadSharedPreferences } from '../../src/platform/preferences/indexeddb-preferences-store';
import { SectionTitle, showTextSizeSheet, TeacherAppBarTitle, TeacherNoticeCard, ThemedPage } from '../../src/teacher/shared';
import { clearTeacherSavedCopies, assertTeacherDataRemovable, deleteTeacherAccountData, type TeacherDataOwner } from '../../src/teacher/store/account-data-removal';
import { TeacherOfflineFiles } from '../../src/teacher/store/offline-files';
import { teacherStorageSummary } from '../../src/teacher/store/storage-summary';
import { teacherOfflineFilesDirectory } from '../../src/teacher/store/stored-files';
import { TeacherStoragePage, teacherWorkspaceRoute, type TeacherStorageSession } from '../../src/teacher/support/teacher-storage-page';
import { renderHarness } from './render-harness';

/**
 * The same object serves seeding, the summary, the clearing and the installed platform, so they
 * all see the same stored files.
 */
const files = createOpfsFiles();
/**
 * Fixed arguments make each caller resolve the same folder; 101 is also the profile id the session
 * reports below.
 */
const directory = () => teacherOfflineFilesDirectory(files, [101], 5);
/**
 * Stands for the stored document. Changes made through the update functions replace it with an
 * altered copy, so a view read earlier keeps its contents.
 */
let documentView: JsonObject = {};
/**
 * A generation number: dropReadsInFlight raises it, and the offline files read it through
 * dataGeneration.
 */
let data = 0;

const offlineFiles = new TeacherOfflineFiles(files, {
  storedFileNames: () => (documentView.files as JsonObject | undefined) ?? {},
  // The change runs on a clone that is swapped in afterwards, so a `mutate` that throws leaves the
  // document as it was.
  updateStoredFileNames: async (mutate) => {
    const names = structuredClone((documentView.files as Record<string, unknown> | undefined) ?? {});
    mutate(names);
    documentView = { ...documentView, files: names };
  },
  filesDirectory: directory,
  guardFileAccess: () => undefined,
  dataGeneration: () => data,
  connectionGeneration: () => 0,
  protectedDownload: () => null,
  revokeAccess: async () => undefined,
  notifyListeners: () => undefined,
});

/**
 * Strips `readonly` from the owner's fields, because markDeleting and markDeleted below write to
 * them.
 */
type HarnessOwner = { -readonly [K in keyof TeacherDataOwner]: TeacherDataOwner[K] };

/**
 * The account's state as the clearing and removal functions see it, starting with every busy or
 * deleted flag off. Tests reach the same object through `storageHarness.owner`, so they can set a
 * flag before an action and read it afterwards.
 */
const owner: HarnessOwner = {
  source: {
    documentView: () => documentView,
    gradeDraftRows: async () => [],
    update: async (mutate: (document: JsonObject) => void) => {
      const copy = structuredClone(documentView);
      mutate(copy);
      documentView = copy;
    },
    // Empties the cache of the document it is given, not of `documentView`; the effect is kept
    // when that document is the copy `update` swaps in.
    dropCachedAnswers: (document: JsonObject) => {
      document.cache = {};
    },
    wipe: async () => {
      documentView = {};
    },
  },
  offlineFiles,
  storeKey: 'teacher_offline_v1_dGVhY2hlcg==',
  deleting: false,
  deleted: false,
  syncing: false,
  preparingOffline: false,
  backgroundSyncRunning: false,
  connectingMoodle: false,
  dropReadsInFlight: () => void (data += 1),
  clearShownStatus: () => undefined,
  // Uses `this`, as markDeleted does, so it has to be called on the owner and not as a detached
  // function.
  markDeleting() {
    this.deleting = true;
  },
  markDeleted() {
    this.deleted = true;
  },
  notifyListeners: () => undefined,
};

/**
 * Counts down the summaries still to fail: after failNextSummaries(2), two calls reject and the
 * third reads the real storage.
 */
let summaryFailures = 0;
let clearingHeld: Promise<void> | null = null;

/**
 * What the storage page works with: the real store functions over the owner above, with two
 * switches a test controls, one for failing summaries and one for a held clearing.
 */
const session: TeacherStorageSession = {
  storageSummary: async () => {
    if (summaryFailures > 0) {
      summaryFailures -= 1;
      throw new Error('OPFS unavailable');
    }
    return teacherStorageSummary(files, await directory(), documentView, []);
  },
  clearCache: async () => {
    // Awaiting null goes on at once; a held promise stops here before anything is cleared, which
    // gives a test time to look at the page in its busy state.
    await clearingHeld;
    await clearTeacherSavedCopies(owner);
  },
  assertRemovable: () => assertTeacherDataRemovable(owner),
  deleteAccountData: () => deleteTeacherAccountData(owner),
  storedProfileIds: () => [101],
};
const preferences = { setRemindersEnabled: async () => undefined, deleteFavourites: async () => true };

const storageHarness = {
  owner,
  // A function and not a field, because `documentView` is reassigned and a field would keep
  // showing the first one.
  document: () => documentView,
  // Sets the document and writes the files separately, so a test can make them disagree. Each
  // entry of `stored` is a name and a size: { "a.pdf": 2048 } writes 2048 bytes of value 1 into
  // the offline folder.
  async seed(document: JsonObject, stored: Record<string, number>) {
    documentView = document;
    const path = await directory();
    for (const [name, size] of Object.entries(stored)) await files.writeBytes('support', `${path}/${name}`, new Uint8Array(size).fill(1));
  },
  failNextSummaries(count: number) {
    summaryFailures = count;
  },
  /** Holds the next clearing until the returned function is called. */
  holdClearing() {
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the compiler cannot see that, hence the `!`.
    let release!: () => void;
    clearingHeld = new Promise<void>((resolve) => (release = resolve));
    // Put on globalThis because a function cannot be passed back to the test through `evaluate`.
    // The hold is dropped before the release, so the waiting clearing goes on and later ones are
    // not stopped.
    (globalThis as unknown as { releaseClearing: () => void }).releaseClearing = () => {
      clearingHeld = null;
      release();
    };
  },
  async storedNames() {
    // Keeps what follows the last slash, so "x/y/a.pdf" becomes "a.pdf"; a path without a slash
    // stays whole, as -1 + 1 is 0.
    return (await files.list('support', await directory())).map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1));
  },
};

function Workspace() {
  const { navigator } = usePage();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <TeacherAppBarTitle />
          <Box sx={{ flex: 1 }} />
          <Button onClick={() => void showTextSizeSheet()}>Текст</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography component="h1" variant="h5">
          Рабочее место
        </Typography>
        <SectionTitle text="Данные" />
        <TeacherNoticeCard icon={MaterialIconCodes.savedCopy} message="Сохранённые копии и свободное место" />
        <Button variant="outlined" onClick={() => void navigator.push(() => <TeacherStoragePage session={session} preferences={preferences} />)}>
          Данные на телефоне
        </Button>
      </Box>
    </Box>
  );
}

const navigator = new AppNavigator();
// Registered under the route constant exported by the storage page's module, so both sides use the
// same name for the workspace.
navigator.setFirstPage(() => <ThemedPage bodyBuilder={() => <Workspace />} />, teacherWorkspaceRoute);
const store = createStore();
void loadSharedPreferences().then((prefs) => {
  // The memory platform takes the OPFS files and the browser's preferences, so what a test seeds
  // is what the pages find. The harness object is published after the drawing, as the opener waits
  // for it.
  installPlatform(createMemoryPlatform({ files, preferences: prefs }), store);
  renderHarness(store, navigator);
  Object.assign(globalThis, { storageHarness });
});
