/**
 * The import direction of the source tree: app → anything; features and teacher → core, data,
 * platform, moodle and other features' `index.ts`; moodle → core, data, platform; data → core,
 * platform; core → platform; platform → nothing of ours but the log.
 *
 * The Moodle road is bound tighter: the role-free wire (src/moodle/wire) takes only core and
 * platform, and only the student client, the app and the teacher workspace build on it, so
 * features reach Moodle through the student client. The teacher workspace never borrows the
 * student client, and its demonstration back-ends (any `demo/` folder) never reach the network.
 *
 * Inside the teacher workspace a folder imports only itself and the folders below it:
 * login → shell → the screen folders → shared → repository → store → backend. The screen
 * folders reach each other only through their `index.ts` (and never in a circle: check-imports.ts).
 */

export type Layer =
  | { kind: 'app' | 'core' | 'data' | 'moodle' | 'teacher' | 'platform' | 'testing' | 'outside' }
  | { kind: 'feature'; name: string };

const logModule = 'src/core/log.ts';

/** The layer of a repository-relative path with forward slashes. */
export function layerOf(path: string): Layer {
  const parts = path.split('/');
  if (parts[0] === 'testing') return { kind: 'testing' };
  if (parts[0] !== 'src') return { kind: 'outside' };
  switch (parts[1]) {
    case 'app':
    case 'core':
    case 'data':
    case 'moodle':
    case 'teacher':
    case 'platform':
      return { kind: parts[1] };
    case 'features':
      return parts.length > 3 ? { kind: 'feature', name: parts[2]! } : { kind: 'outside' };
    default:
      return { kind: 'outside' };
  }
}

const allowedLayers: Record<Exclude<Layer['kind'], 'feature'>, readonly Layer['kind'][]> = {
  app: ['app', 'core', 'data', 'moodle', 'teacher', 'platform', 'feature'],
  teacher: ['teacher', 'core', 'data', 'moodle', 'platform', 'feature'],
  moodle: ['moodle', 'core', 'data', 'platform'],
  data: ['data', 'core', 'platform'],
  core: ['core', 'platform'],
  platform: ['platform'],
  testing: [],
  outside: [],
};

export function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

const wireFolder = 'src/moodle/wire/';
// The Moodle client's own folders (the student's client, its files and private files) build on the wire;
// features reach Moodle only through those folders' faces.
const wireUsers = ['src/moodle/', 'src/app/', 'src/teacher/'];
const networkFolders = ['src/core/http/', wireFolder, 'host/'];

const isTeacherDemo = (path: string) => path.startsWith('src/teacher/') && path.split('/').slice(2, -1).includes('demo');

/** The teacher folders from the top down; the screen folders share one rank. */
const teacherRanks: Record<string, number> = { login: 0, shell: 1, shared: 3, repository: 4, store: 5, backend: 6 };
export const teacherScreenFolders = ['today', 'timetable', 'courses', 'materials', 'attendance', 'grading', 'forums', 'quizzes', 'support'];
for (const folder of teacherScreenFolders) teacherRanks[folder] = 2;

/** The teacher folder (its first level under src/teacher/) of a path, or null outside the workspace. */
export function teacherFolderOf(path: string): string | null {
  const parts = path.split('/');
  return parts[0] === 'src' && parts[1] === 'teacher' && parts.length > 3 ? parts[2]! : null;
}

/** Why `from` may not import `to` under the workspace's own order of folders. */
function teacherOrderViolation(from: string, to: string): string | null {
  const [source, target] = [teacherFolderOf(from), teacherFolderOf(to)];
  if (source === null || target === null || source === target) return null;
  const [sourceRank, targetRank] = [teacherRanks[source], teacherRanks[target]];
  if (sourceRank === undefined) return `teacher/${source}/ is not a folder of the workspace's order`;
  if (targetRank === undefined) return `teacher/${target}/ is not a folder of the workspace's order`;
  if (targetRank < sourceRank) return `teacher/${source}/ does not import teacher/${target}/, which lies above it`;
  // The teacher's controls and theme stand on the records alone.
  if (source === 'shared' && (target === 'repository' || target === 'store')) return `teacher/shared/ does not import teacher/${target}/`;
  if (targetRank === sourceRank) {
    if (!teacherScreenFolders.includes(source)) return `teacher/${source}/ does not import teacher/${target}/`;
    if (to !== `src/teacher/${target}/index.ts`) return `other screen folders only through src/teacher/${target}/index.ts`;
  }
  return null;
}

/** Why `from` may not import `to` under the rules of the Moodle road and the teacher workspace. */
function moodleRoadViolation(from: string, to: string): string | null {
  if (from.startsWith(wireFolder) && !to.startsWith(wireFolder)) {
    const target = layerOf(to);
    if (target.kind !== 'core' && target.kind !== 'platform' && !(isTestFile(from) && (target.kind === 'testing' || to.startsWith('host/')))) {
      return 'moodle/wire imports only core/ and platform/';
    }
  }
  if (to.startsWith(wireFolder) && !wireUsers.some((folder) => from.startsWith(folder))) {
    return 'only moodle/, app/ and teacher/ build on moodle/wire';
  }
  if (from.startsWith('src/teacher/') && to.startsWith('src/moodle/student/')) return 'teacher/ does not import moodle/student';
  if (isTeacherDemo(from) && networkFolders.some((folder) => to.startsWith(folder))) return 'a demonstration back-end does not reach the network';
  return teacherOrderViolation(from, to);
}

/**
 * Why `from` may not import `to` (both repository-relative paths of files), or null when it may.
 * Only source files under src/ are bound; a test beside the code may also use the test harness
 * (testing/) and the local host.
 */
export function importViolation(from: string, to: string): string | null {
  const roadViolation = moodleRoadViolation(from, to);
  if (roadViolation) return roadViolation;
  const source = layerOf(from);
  if (source.kind === 'testing' || source.kind === 'outside') {
    return from.startsWith('src/') && source.kind === 'outside' ? 'source files live in a layer folder' : null;
  }
  const target = layerOf(to);
  if (target.kind === 'testing' || to.startsWith('host/')) return isTestFile(from) ? null : 'only tests use the test harness and the host';
  if (target.kind === 'outside') return to.startsWith('src/') ? null : 'source code imports nothing outside src/';
  if (source.kind === 'feature') {
    if (target.kind === 'feature') {
      if (target.name === source.name) return null;
      return to === `src/features/${target.name}/index.ts` ? null : `other features only through src/features/${target.name}/index.ts`;
    }
    return allowedLayers.teacher.includes(target.kind) && target.kind !== 'teacher' ? null : `features do not import ${target.kind}/`;
  }
  if (source.kind === 'platform' && to === logModule) return null;
  if (!allowedLayers[source.kind].includes(target.kind)) return `${source.kind}/ does not import ${target.kind === 'feature' ? 'features' : target.kind}/`;
  if (target.kind === 'feature' && source.kind !== 'app' && to !== `src/features/${target.name}/index.ts`) {
    return `features only through src/features/${target.name}/index.ts`;
  }
  return null;
}
