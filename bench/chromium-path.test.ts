/*
 * Checks the browser lookup against real files, folders and links in a temporary folder made anew
 * for each test and removed after it. Each case passes its own environment object, so a browser
 * installed on the machine cannot change the result. The files are only stubs, since the lookup
 * inspects them and never runs them.
 */
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './chromium-path';

let root: string;

function executable(path: string, mode = 0o755): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

beforeEach(() => {
  // The temporary folder may itself lie behind a link; resolving it here keeps expected paths
  // equal to the resolved ones `findChromium` returns from PATH.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'chromium-path-')));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes CHROMIUM_PATH when it names an executable, ahead of PATH', () => {
    const own = executable(join(root, 'own', 'chrome'));
    executable(join(root, 'bin', 'chromium'));
    expect(findChromium({ CHROMIUM_PATH: own, PATH: join(root, 'bin') })).toBe(own);
  });

  it('looks on PATH when CHROMIUM_PATH points nowhere, skipping files that cannot run, and resolves links', () => {
    executable(join(root, 'first', 'chromium'), 0o644);
    const real = executable(join(root, 'lib', 'chromium', 'chromium'));
    mkdirSync(join(root, 'second'));
    symlinkSync(real, join(root, 'second', 'chromium'));
    const PATH = [join(root, 'missing'), join(root, 'first'), join(root, 'second')].join(delimiter);
    expect(findChromium({ CHROMIUM_PATH: join(root, 'nowhere'), PATH })).toBe(real);
  });

  it('finds nothing when neither names a browser', () => {
    // A folder can pass the execute permission check, so this one is turned down only because it
    // is not a regular file.
    mkdirSync(join(root, 'chromium', 'chromium'), { recursive: true });
    expect(findChromium({ CHROMIUM_PATH: join(root, 'nowhere'), PATH: join(root, 'chromium') })).toBeUndefined();
    expect(findChromium({})).toBeUndefined();
  });
});
