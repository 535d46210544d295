/*
 * Checks how the theme settings become one start look and how that look is stored for the next
 * page load. The mapping is tested as a plain table; the storing runs against an in-memory storage
 * that logs its writes, and against one that throws on every access.
 */
import { describe, expect, it } from 'vitest';
import { rememberStartLook, startLookKey, startLookOf, type StartLook } from './start-look';

function memoryStorage(initial: Record<string, string> = {}) {
  // The initial entries go straight into the map, so `writes` holds only what the code under test
  // stored.
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    values,
    writes,
    // Null for a missing key, as the browser's Storage answers.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(value);
      values.set(key, value);
    },
  };
}

describe('startLookOf', () => {
  it.each<[Parameters<typeof startLookOf>[0], StartLook]>([
    [{ themeMode: 'system', retroTheme: false, retroCrt: true }, 'system'],
    [{ themeMode: 'light', retroTheme: false, retroCrt: true }, 'light'],
    [{ themeMode: 'dark', retroTheme: false, retroCrt: false }, 'dark'],
    // The retro look is dark whatever the colour mode; the scan lines are its own switch.
    [{ themeMode: 'light', retroTheme: true, retroCrt: true }, 'retro-crt'],
    [{ themeMode: 'light', retroTheme: true, retroCrt: false }, 'retro'],
  ])('%o starts as %s', (settings, look) => {
    expect(startLookOf(settings)).toBe(look);
  });
});

describe('rememberStartLook', () => {
  it('writes the look only when it changed', () => {
    const storage = memoryStorage({ [startLookKey]: 'dark' });
    // Equal to the stored 'dark', so nothing is written; the next call differs and makes the
    // single write expected below.
    rememberStartLook('dark', storage);
    rememberStartLook('retro', storage);
    expect(storage.writes).toEqual(['retro']);
    expect(storage.values.get(startLookKey)).toBe('retro');
  });

  it('does nothing where local storage is refused or missing', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(() => rememberStartLook('dark', refusing)).not.toThrow();
    expect(() => rememberStartLook('dark', undefined)).not.toThrow();
  });
});
