/**
 * `npm run check:imports`: fails when a source file imports against the direction of the layout
 * (scripts/import-direction.ts), or when features import each other's faces in a circle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { parseSync } from 'oxc-parser';
import { importViolation, layerOf, teacherFolderOf, teacherScreenFolders } from './import-direction';

/**
 * The tree to check is the one the command is started in, not the one this script lies in.
 */
const root = process.cwd();
const sourceExtensions = ['.ts', '.tsx'];

/**
 * Walks the folders recursively and keeps .ts and .tsx files, tests included, so test files are
 * held to the rules too.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return sourceExtensions.some((extension) => name.endsWith(extension)) ? [path] : [];
  });
}

/** The file a relative specifier names, as bundler resolution finds it; null for packages. */
function resolveSpecifier(fromFile: string, specifier: string): string | null {
  // A specifier without a leading dot counts as a package and is not checked. For the rest, a
  // query is cut off before the lookup, so './a.ts?raw' is looked up as './a.ts'.
  if (!specifier.startsWith('.')) return null;
  const base = normalize(join(dirname(fromFile), specifier.replace(/\?.*$/, '')));
  const candidates = [base, ...sourceExtensions.map((extension) => base + extension), ...sourceExtensions.map((extension) => join(base, `index${extension}`))];
  // The isFile test matters for folders: '../wire' exists as a directory, so it is passed over and
  // wire/index.ts is found. When nothing matches, the bare path is returned, so an unresolved
  // import is still judged by its folder.
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? base;
}

function specifiersOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const { module, errors } = parseSync(file, text);
  // A file that does not parse stops the whole run, since its imports could not be trusted to be
  // complete.
  if (errors.length > 0) throw new Error(`${relative(root, file)}: ${errors[0]!.message}`);
  // The parser gives a dynamic import's argument as a span of source, so the text is cut out and
  // unquoted. Anything but a plain string, such as a template with ${name}, gives null and is
  // skipped.
  const literal = (start: number, end: number) => {
    const raw = text.slice(start, end).trim();
    return /^(['"`])[^'"`$]*\1$/.test(raw) ? raw.slice(1, -1) : null;
  };
  return [
    ...module.staticImports.map((item) => item.moduleRequest.value),
    ...module.staticExports.flatMap((item) => item.entries.flatMap((entry) => (entry.moduleRequest ? [entry.moduleRequest.value] : []))),
    ...module.dynamicImports.flatMap((item) => {
      const value = literal(item.moduleRequest.start, item.moduleRequest.end);
      return value === null ? [] : [value];
    }),
  ];
}

/**
 * The direction rules compare paths with forward slashes, so Windows separators are turned round
 * here.
 */
const repoPath = (file: string) => relative(root, file).split('\\').join('/');
const problems: string[] = [];
const featureEdges = new Map<string, Set<string>>();
const screenEdges = new Map<string, Set<string>>();
const addEdge = (edges: Map<string, Set<string>>, from: string, to: string) => edges.set(from, (edges.get(from) ?? new Set<string>()).add(to));

for (const file of sourceFiles(join(root, 'src'))) {
  const from = repoPath(file);
  // The set makes a module imported twice in one file by the same specifier count as one problem.
  for (const specifier of new Set(specifiersOf(file))) {
    const resolved = resolveSpecifier(file, specifier);
    if (resolved === null) continue;
    const to = repoPath(resolved);
    const violation = importViolation(from, to);
    if (violation) problems.push(`${from} → ${to}: ${violation}`);
    const [source, target] = [layerOf(from), layerOf(to)];
    // Only edges between different features are kept; imports within one feature never count as a
    // circle.
    if (source.kind === 'feature' && target.kind === 'feature' && source.name !== target.name) addEdge(featureEdges, source.name, target.name);
    const [sourceFolder, targetFolder] = [teacherFolderOf(from), teacherFolderOf(to)];
    if (sourceFolder && targetFolder && sourceFolder !== targetFolder && [sourceFolder, targetFolder].every((folder) => teacherScreenFolders.includes(folder))) {
      addEdge(screenEdges, sourceFolder, targetFolder);
    }
  }
}

// Features, and the teacher's screen folders, may use each other's faces, but never in a circle.
function findCircles(edges: Map<string, Set<string>>, what: string): void {
  // A depth-first walk in which path holds the names from the start to here. With x → a → b → a,
  // the walk meets a again and reports "a → b → a", leaving out the lead-in x. Names whose imports
  // have all been walked go into done and are not walked again.
  const done = new Set<string>();
  const visit = (name: string, path: string[]): void => {
    if (path.includes(name)) {
      problems.push(`${what} import each other in a circle: ${[...path.slice(path.indexOf(name)), name].join(' → ')}`);
      return;
    }
    if (done.has(name)) return;
    for (const next of edges.get(name) ?? []) visit(next, [...path, name]);
    done.add(name);
  };
  for (const name of edges.keys()) visit(name, []);
}
findCircles(featureEdges, 'features');
findCircles(screenEdges, 'teacher screen folders');

// Problems are gathered over the whole tree first, so one run lists them all before exiting with
// 1.
if (problems.length > 0) {
  console.error(`Imports against the direction of the layout (${problems.length}):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log('Import direction: no import runs against the layout.');
