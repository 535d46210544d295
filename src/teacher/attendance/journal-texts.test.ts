/*
 * Pins the texts a teacher reads when starting a session and when dictating its code: the start
 * button's label, the code blocks and the expiry time.
 */
import { describe, expect, it } from 'vitest';
import { startButtonLabel } from './journal-new-session-card';
import { codeBlocks, expiryText } from './journal-session-card';

describe('the main button of the next session', () => {
  // A pending request decides the label whatever the other two flags say. Without one, an
  // unreachable server leads to the local journal, and the lifetime is named only when the server
  // is reachable and advanced tools are on, so 180 seconds becomes 3 minutes.
  it.each([
    [{ pendingRequestId: 'a'.repeat(32), codeLifetimeSeconds: 300 }, true, true, 'Проверить создание занятия'],
    [{ pendingRequestId: 'a'.repeat(32), codeLifetimeSeconds: 300 }, false, false, 'Проверить создание занятия'],
    [{ pendingRequestId: undefined, codeLifetimeSeconds: 300 }, true, true, 'Открыть отметку на 5 минут'],
    [{ pendingRequestId: undefined, codeLifetimeSeconds: 180 }, true, true, 'Открыть отметку на 3 мин.'],
    [{ pendingRequestId: undefined, codeLifetimeSeconds: 600 }, true, true, 'Открыть отметку на 10 мин.'],
    [{ pendingRequestId: undefined, codeLifetimeSeconds: 180 }, true, false, 'Начать занятие'],
    [{ pendingRequestId: undefined, codeLifetimeSeconds: 300 }, false, true, 'Создать локальный журнал'],
  ])('%o, reachable %s, advanced %s: "%s"', (view, reachable, advanced, label) => {
    expect(startButtonLabel(view, reachable, advanced)).toBe(label);
  });
});

describe('the code on the session card', () => {
  // A remainder keeps its own shorter block, and an empty code gives an empty list, not null.
  it.each([
    ['12345678', ['1234', '5678']],
    ['AB12CD34EF56', ['AB12', 'CD34', 'EF56']],
    ['1234567', ['1234', '567']],
    ['', []],
  ])('%s in blocks of four', (code, blocks) => {
    expect(codeBlocks(code)).toEqual(blocks);
  });

  it('the expiry reads on the Moscow clock wherever the phone is', () => {
    // 2026-03-12 07:05 UTC is 10:05 in Moscow.
    expect(expiryText(new Date(Date.UTC(2026, 2, 12, 7, 5)))).toBe('Код действует до 10:05');
  });
});
