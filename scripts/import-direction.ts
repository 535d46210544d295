/**
 * The import direction of the source tree: app → anything; features and teacher → core, data,
 * platform, moodle and other features' `index.ts`; moodle → core, data, platform; data → core,
 * platform; core → platform; platform → nothing of ours but the log.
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

/**
 * Why `from` may not import `to` (both repository-relative paths of files), or null when it may.
 * Only source files under src/ are bound; a test beside the code may also use the test harness
 * (testing/) and the local host.
 */
export function importViolation(from: string, to: string): string | null {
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
