/*
 * These tests run the import checker as a real command over small throwaway source trees and read
 * its exit status and printed text. One helper writes a map of paths to file texts into a fresh
 * temporary folder and starts the checker there; the cleanup after each test removes that folder.
 * A lawful tree is the common ground: it must pass as it stands, and each failing case adds one
 * offending file to it, so the reason found in the output comes from that file.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Both paths are made absolute from the repository root, where the tests must be started, because
 * the child process runs with the temporary tree as its working directory.
 */
const checker = join(process.cwd(), 'scripts/check-imports.ts');
const tsx = join(process.cwd(), 'node_modules/.bin/tsx');
/**
 * Holds the folder of the current test for the cleanup, so a test may build just one tree; a
 * second would overwrite the path and leave the first folder behind.
 */
let tree: string | undefined;

/** Runs the checker over a source tree of the given files (path → text). */
function checkTree(files: Record<string, string>) {
  tree = mkdtempSync(join(tmpdir(), 'check-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  // The checker takes its root from the working directory, so cwd alone points it at the tree. It
  // prints violations to stderr and success to stdout; joining both lets a test search one text.
  const result = spawnSync(tsx, [checker], { cwd: tree, encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
  tree = undefined;
});

/**
 * The imports here run down the teacher order: login, shell, grading, today, repository, store,
 * backend. Since grading already imports today, a single import from today to grading is enough to
 * close a circle.
 */
const lawfulTree = {
  'src/core/http/http-client.ts': 'export const send = 1;\n',
  'src/moodle/wire/index.ts': "export { send } from '../../core/http/http-client';\n",
  'src/moodle/student/moodle-service.ts': "export { send } from '../wire';\n",
  'src/teacher/backend/real/teacher-moodle.ts': "export { send } from '../../../moodle/wire';\n",
  'src/teacher/backend/demo/demo-backend.ts': 'export const demo = 1;\n',
  'src/teacher/backend/grading/grade-scale.ts': 'export const scale = 1;\n',
  'src/teacher/store/offline-store.ts': "export { scale } from '../backend/grading/grade-scale';\n",
  'src/teacher/repository/teacher-repository.ts': "export { scale } from '../store/offline-store';\n",
  'src/teacher/shared/themed-page.ts': "export { demo } from '../backend/demo/demo-backend';\n",
  'src/teacher/today/index.ts': "export { scale } from '../repository/teacher-repository';\n",
  'src/teacher/grading/index.ts': "export { scale } from '../today';\nexport { demo } from '../shared/themed-page';\n",
  'src/teacher/shell/workspace-page.ts': "export { scale } from '../grading';\n",
  'src/teacher/login/login-page.ts': "export { scale } from '../shell/workspace-page';\n",
  'src/moodle/html/index.ts': 'export const html = 1;\n',
  'src/features/courses/index.ts': "export { send } from '../../moodle/student/moodle-service';\n",
};

describe('check:imports on a source tree', () => {
  it('passes a tree that keeps the Moodle road and the teacher rules', () => {
    expect(checkTree(lawfulTree)).toMatchObject({ status: 0 });
  }, 30000);

  // Each row gives the offending file, its text and a part of the expected message. The forms vary
  // on purpose: import, dynamic import() and export * must all be seen. The row for
  // '../today/agenda-view' names a file absent from the tree, which is still judged by its path.
  it.each([
    ['src/moodle/wire/decode.ts', "import { html } from '../html';\n", 'moodle/wire imports only core/ and platform/'],
    ['src/features/courses/course-catalog.ts', "import { send } from '../../moodle/wire';\n", 'only moodle/, app/ and teacher/ build on moodle/wire'],
    ['src/teacher/grading/grading-model.ts', "const service = () => import('../../moodle/student/moodle-service');\n", 'teacher/ does not import moodle/student'],
    ['src/teacher/courses/course-list.ts', "export * from '../../features/courses/course-catalog';\n", 'features only through src/features/courses/index.ts'],
    ['src/teacher/backend/demo/demo-clock.ts', "import { send } from '../../../core/http/http-client';\n", 'a demonstration back-end does not reach the network'],
    ['src/teacher/backend/grading/grading-snapshot.ts', "import { scale } from '../../grading';\n", 'teacher/backend/ does not import teacher/grading/, which lies above it'],
    ['src/teacher/store/removal.ts', "import { scale } from '../repository/teacher-repository';\n", 'teacher/store/ does not import teacher/repository/, which lies above it'],
    ['src/teacher/shared/retry.ts', "import { scale } from '../repository/teacher-repository';\n", 'teacher/shared/ does not import teacher/repository/'],
    ['src/teacher/today/agenda.ts', "import { scale } from '../shell/workspace-page';\n", 'teacher/today/ does not import teacher/shell/, which lies above it'],
    ['src/teacher/shell/session.ts', "import { scale } from '../login/login-page';\n", 'teacher/shell/ does not import teacher/login/, which lies above it'],
    ['src/teacher/grading/queue.ts', "import { scale } from '../today/agenda-view';\n", 'other screen folders only through src/teacher/today/index.ts'],
    ['src/teacher/today/agenda-view.ts', "import { scale } from '../grading';\n", 'teacher screen folders import each other in a circle: '],
    ['src/teacher/notes/note.ts', "import { scale } from '../backend/grading/grade-scale';\n", 'teacher/notes/ is not a folder of the workspace'],
  ])('fails when %s breaks a rule', (path, text, reason) => {
    // Later keys win: a row whose own path is course-catalog.ts replaces the harmless text given
    // here, while the teacher/courses row needs that file as its target.
    const { status, output } = checkTree({ ...lawfulTree, 'src/features/courses/course-catalog.ts': 'export const catalog = 1;\n', [path]: text });
    expect(status).toBe(1);
    expect(output).toContain(reason);
  }, 30000);
});
