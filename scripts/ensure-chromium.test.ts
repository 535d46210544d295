/*
 * Checks how Chromium is found or installed without touching the real machine. A fake machine
 * supplies the lookup, the root flag and the command runner, and keeps a log of commands; the
 * tests compare the returned path or thrown message, and then that log.
 */
import { describe, expect, it } from 'vitest';
import { missingChromiumLine } from '../bench/chromium-path';
import { ensureChromium } from './ensure-chromium';

/** A machine where apt-get "installs" Chromium when `installs` is true, recording every command. */
function machine({ present, isRoot, installs = true, aptFails = false }: { present: boolean; isRoot: boolean; installs?: boolean; aptFails?: boolean }) {
  // Shared by find and run below: a successful install flips it, so the second lookup sees what
  // the first did not.
  let installed = present;
  const commands: string[] = [];
  const setup = {
    isRoot,
    find: () => (installed ? '/usr/lib/chromium/chromium' : undefined),
    run: (command: string, args: string[]) => {
      commands.push([command, ...args].join(' '));
      // The command is logged before it fails, which is why the failing case expects 'apt-get
      // update' in the log and no install after it.
      if (aptFails) return false;
      if (args[0] === 'install' && installs) installed = true;
      return true;
    },
  };
  return { setup, commands };
}

describe('ensureChromium', () => {
  it('installs nothing when Chromium is there', () => {
    const { setup, commands } = machine({ present: true, isRoot: true });
    expect(ensureChromium(setup)).toBe('/usr/lib/chromium/chromium');
    expect(commands).toEqual([]);
  });

  it('installs the Debian package as root when it is missing', () => {
    const { setup, commands } = machine({ present: false, isRoot: true });
    expect(ensureChromium(setup)).toBe('/usr/lib/chromium/chromium');
    expect(commands).toEqual(['apt-get update', 'apt-get install -y chromium']);
  });

  // Each row gives the machine's state, the expected message and the exact commands run before
  // stopping. In the last row both commands succeed but the lookup still finds nothing.
  it.each([
    ['not root: nothing is run', { present: false, isRoot: false }, missingChromiumLine, []],
    ['apt-get fails', { present: false, isRoot: true, aptFails: true }, 'apt-get could not install the "chromium" package', ['apt-get update']],
    ['installed but still not found', { present: false, isRoot: true, installs: false }, missingChromiumLine, ['apt-get update', 'apt-get install -y chromium']],
  ])('stops with one line when %s', (_case, state, message, expected) => {
    const { setup, commands } = machine(state);
    expect(() => ensureChromium(setup)).toThrow(message);
    expect(message).not.toContain('\n');
    expect(commands).toEqual(expected);
  });
});
