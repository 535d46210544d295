/*
 * Assembles the application's platform facilities into one object, either from browser
 * implementations or from in-memory ones, and publishes it through a Jotai store. A set is built
 * first, then handed to installPlatform, and from then on platformProvider returns it to readers
 * of that store. Within a set some facilities depend on others: the file picker works on the same
 * files object that the set exposes, so files must be settled before it is created.
 */
import { atom, type createStore } from 'jotai';
import { createBrowserAlarms, createMemoryAlarms, type ExactAlarms } from './alarms/exact-alarms';
import { browserStorage } from './browser-storage';
import { createBrowserAppInfo, createMemoryAppInfo, type AppInfo } from './app-info/app-info';
import { createBrowserAudio, createMemoryAudio, type Audio } from './audio/audio';
import { createBrowserBroadcastChannels, createMemoryBroadcastChannels, type BroadcastChannels } from './broadcast/broadcast-channels';
import { createMemoryBackgroundWork, type BackgroundWork } from './background-work/background-work';
import { createBrowserBackgroundWork } from './background-work/browser-background-work';
import { createBrowserClipboard, createMemoryClipboard, type Clipboard } from './clipboard/clipboard';
import { createBrowserDiskSpace, createMemoryDiskSpace, type DiskSpace } from './disk-space/disk-space';
import { createBrowserFilePicker } from './file-picker/browser-file-picker';
import type { FilePicker } from './file-picker/file-picker';
import { createMemoryFilePicker } from './file-picker/memory-file-picker';
import { createMemoryFiles } from './files/memory-files';
import { createBrowserGoogleSignIn } from './google-sign-in/browser-google-sign-in';
import { createMemoryGoogleSignIn, type GoogleSignIn } from './google-sign-in/google-sign-in';
import { createBrowserHaptics, createMemoryHaptics, type Haptics } from './haptics/haptics';
import { createBrowserImageCache } from './image-cache/browser-image-cache';
import { createMemoryImageCache, type ImageCache } from './image-cache/image-cache';
import { createBrowserLauncherIcon, createMemoryLauncherIcon, type LauncherIcon } from './launcher-icon/launcher-icon';
import { createBrowserLifecycle, createMemoryLifecycle, type AppLifecycle } from './lifecycle/app-lifecycle';
import { createMemoryLocks } from './locks/memory-locks';
import { createMemoryReduceMotion, createBrowserReduceMotion, type ReduceMotion } from './motion/reduce-motion';
import { createBrowserNotifications } from './notifications/browser-notifications';
import type { LocalNotifications } from './notifications/local-notifications';
import { createMemoryNotifications } from './notifications/memory-notifications';
import { loadSharedPreferences } from './preferences/indexeddb-preferences-store';
import { createMemoryPreferencesStore } from './preferences/memory-preferences-store';
import { createMemorySecureStore } from './secure-store/memory-secure-store';
import { lazySecureStore } from './secure-store/lazy-secure-store';
import { createBrowserFileShare, createMemoryFileShare, type FileShare } from './share/file-share';
import type { AppFiles, ExclusiveLocks, PreferencesStore, SecureStore } from './types';
import { createBrowserUrlLauncher, createMemoryUrlLauncher, type UrlLauncher } from './url-launcher/url-launcher';

/** Every facility of the platform that the application uses. */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  files: AppFiles;
  imageCache: ImageCache;
  locks: ExclusiveLocks;
  broadcast: BroadcastChannels;
  notifications: LocalNotifications;
  alarms: ExactAlarms;
  backgroundWork: BackgroundWork;
  clipboard: Clipboard;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  filePicker: FilePicker;
  share: FileShare;
  urlLauncher: UrlLauncher;
  launcherIcon: LauncherIcon;
  appInfo: AppInfo;
  diskSpace: DiskSpace;
  audio: Audio;
  googleSignIn: GoogleSignIn;
  motion: ReduceMotion;
}

/** The browser's facilities; the preferences are loaded (once per process) before it resolves. */
export async function createBrowserPlatform(): Promise<Platform> {
  // The only awaited step: if loading the preferences fails, the whole creation rejects and no
  // partly built platform is returned.
  const preferences = await loadSharedPreferences();
  // Files and locks come from one browserStorage() result. The same files object goes to the file
  // picker and to sharing below, so a picked file can be read through the platform's own files.
  const { files, locks } = browserStorage();
  // The secure store is passed as a callback around a dynamic import, so its module is requested
  // when that callback runs, not through this module's static imports.
  return {
    preferences,
    secureStore: lazySecureStore(() =>
      import('./secure-store/browser-secure-store').then(({ createBrowserSecureStore }) => createBrowserSecureStore()),
    ),
    files,
    imageCache: createBrowserImageCache(),
    locks,
    broadcast: createBrowserBroadcastChannels(),
    notifications: createBrowserNotifications(),
    alarms: createBrowserAlarms(),
    backgroundWork: createBrowserBackgroundWork(),
    clipboard: createBrowserClipboard(),
    haptics: createBrowserHaptics(),
    lifecycle: createBrowserLifecycle(),
    filePicker: createBrowserFilePicker(files),
    share: createBrowserFileShare(files),
    urlLauncher: createBrowserUrlLauncher(),
    launcherIcon: createBrowserLauncherIcon(),
    appInfo: createBrowserAppInfo(),
    diskSpace: createBrowserDiskSpace(),
    audio: createBrowserAudio(),
    googleSignIn: createBrowserGoogleSignIn(),
    motion: createBrowserReduceMotion(),
  };
}

/**
 * The return type is left to inference on purpose of the types below: annotating it as Platform
 * would hide members such as haptics.calls and filePicker.pickAnswers from tests. F keeps the
 * exact type of the files passed in.
 */
function createMemoryFacilities<F extends AppFiles>(files: F) {
  return {
    preferences: createMemoryPreferencesStore(),
    secureStore: createMemorySecureStore(),
    files,
    imageCache: createMemoryImageCache(),
    locks: createMemoryLocks(),
    broadcast: createMemoryBroadcastChannels(),
    notifications: createMemoryNotifications(),
    alarms: createMemoryAlarms(),
    backgroundWork: createMemoryBackgroundWork(),
    clipboard: createMemoryClipboard(),
    haptics: createMemoryHaptics(),
    lifecycle: createMemoryLifecycle(),
    filePicker: createMemoryFilePicker(files),
    share: createMemoryFileShare(),
    urlLauncher: createMemoryUrlLauncher(),
    launcherIcon: createMemoryLauncherIcon(),
    appInfo: createMemoryAppInfo(),
    diskSpace: createMemoryDiskSpace(),
    audio: createMemoryAudio(),
    googleSignIn: createMemoryGoogleSignIn(),
    motion: createMemoryReduceMotion(),
  };
}

/** The in-memory set, each facility with its recording and steering members. */
export type MemoryFacilities = ReturnType<typeof createMemoryFacilities<ReturnType<typeof createMemoryFiles>>>;
/**
 * Overridden keys take the type of the override and the others keep their memory type. With {
 * files } given, files has the override's type while haptics still offers its recorded calls; with
 * no overrides nothing is omitted.
 */
export type MemoryPlatform<O extends Partial<Platform> = {}> = Omit<MemoryFacilities, keyof O> & O;

/**
 * The in-memory platform for tests. `overrides` replace single facilities (for instance the
 * temporary-folder files); the memory file picker copies into whichever files the set ends up with.
 */
export function createMemoryPlatform<O extends Partial<Platform> = {}>(overrides?: O): MemoryPlatform<O> {
  // Chosen before the set is built, because the memory file picker captures the files it is given.
  // Spreading the override in afterwards alone would leave the picker copying into a different
  // files object from the one the platform exposes.
  const files = overrides?.files ?? createMemoryFiles();
  // Order matters: the later spread wins, so overrides replace the defaults, which have been
  // created by then all the same. A key present with the value undefined replaces its default too,
  // so leave out whatever should stay in memory. The cast is needed because the compiler cannot
  // prove that this generic spread equals the Omit-based type.
  return { ...createMemoryFacilities(files), ...overrides } as unknown as MemoryPlatform<O>;
}

/**
 * Null means not installed yet. The atom is not exported, so other modules can change it only
 * through installPlatform. Jotai keeps values per store, so two stores may hold different
 * platforms.
 */
const installedPlatformAtom = atom<Platform | null>(null);

/** The installed platform; reading it before `installPlatform` is a programming error. */
export const platformProvider = atom((get) => {
  // Reading through get records a dependency, so a later install makes this atom compute again,
  // even when the earlier read threw.
  const platform = get(installedPlatformAtom);
  if (!platform) throw new Error('The platform is not installed');
  return platform;
});

/** Makes `platform` the one set of facilities of a provider store; everything reads it through `platformProvider`. */
export function installPlatform(platform: Platform, store: ReturnType<typeof createStore>): void {
  // Only the reference is swapped: the previous platform is not shut down, and code that kept one
  // of its facilities goes on using the old one.
  store.set(installedPlatformAtom, platform);
}
