/*
 * Covers the value behaviour of the four `AppError` variants: their text form, equality with
 * matching hashes, and dispatch through `match`. Instances are built directly, with no conversion
 * from other failures involved.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorAuth, AppErrorNetwork, AppErrorParsing, AppErrorServerError } from './app-error';

describe('AppError', () => {
  it.each<[AppError, string]>([
    [new AppErrorNetwork('нет сети'), 'AppError.network(message: нет сети)'],
    [new AppErrorAuth('Сессия истекла. Войдите снова.'), 'AppError.auth(message: Сессия истекла. Войдите снова.)'],
    [new AppErrorParsing('bad json'), 'AppError.parsing(message: bad json)'],
    [new AppErrorServerError('Сервер временно недоступен.', 503), 'AppError.serverError(message: Сервер временно недоступен., statusCode: 503)'],
  ])('writes its text form: %s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppError);
  });

  it('compares by variant and fields, and equal values hash alike', () => {
    // Two separate instances with the same text, so equality cannot come from identity. The checks
    // below then change one thing at a time: the variant, the message, the status.
    const a = new AppErrorNetwork('x');
    const b = new AppErrorNetwork('x');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new AppErrorParsing('x'))).toBe(false);
    expect(a.equals(new AppErrorNetwork('y'))).toBe(false);
    expect(new AppErrorServerError('x', 500).equals(new AppErrorServerError('x', 500))).toBe(true);
    expect(new AppErrorServerError('x', 500).hashCode()).toBe(new AppErrorServerError('x', 500).hashCode());
    expect(new AppErrorServerError('x', 500).equals(new AppErrorServerError('x', 502))).toBe(false);
    // A string equal to the error's own text form is still not an `AppError`, so the comparison is
    // false.
    expect(a.equals('AppError.network(message: x)')).toBe(false);
  });

  it('match hands each variant its fields', () => {
    // Each handler adds its own prefix, so a variant calling the wrong one would show in the
    // result; `serverError` also proves that the status is passed on.
    const handlers = {
      network: (m: string) => `n:${m}`,
      auth: (m: string) => `a:${m}`,
      parsing: (m: string) => `p:${m}`,
      serverError: (m: string, s: number) => `s:${m}:${s}`,
    };
    expect(
      [new AppErrorNetwork('1'), new AppErrorAuth('2'), new AppErrorParsing('3'), new AppErrorServerError('4', 500)].map(
        (e) => e.match(handlers),
      ),
    ).toEqual(['n:1', 'a:2', 'p:3', 's:4:500']);
  });
});
