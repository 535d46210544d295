/*
 * Pins down how the portfolio and ПГАС replies become stored directions and achievements: the
 * period arithmetic, the merge of sources, the defaults and the inputs that reject a
 * synchronisation. Most cases start from a neutral set of sources and patch the one under test,
 * then compare the rebuilt records or expect an error. The code under test is called
 * synchronously, with the current time passed in, so no clock or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './database-errors';
import { buildPortfolioRecords, isAcceptingAt, newAchievementDirection, pgasItemsByDirection, periodText, type PortfolioSources } from './portfolio-records';

/**
 * The explicit offset fixes the instant whatever time zone the test machine uses.
 */
const moscow = (text: string) => new Date(`${text}+03:00`);

/**
 * The default empty `Map` means a ПГАС request that succeeded with no items, which differs from
 * 'failed'; the default `now` lies inside the 1 to 10 March period used below.
 */
const sources = (patch: Partial<PortfolioSources>): PortfolioSources => ({
  studentId: 42,
  portfolio: [],
  pgas: new Map(),
  storedDirections: [],
  now: moscow('2025-03-05T12:00:00'),
  ...patch,
});

describe('ПГАС periods', () => {
  const start = moscow('2025-03-01T00:00:00');
  const end = moscow('2025-03-10T00:00:00');
  // The end is midnight at the start of 10 March, yet that whole day counts: the limit is 11 March
  // 00:00, itself excluded, while the start instant is included.
  it.each([
    ['2025-02-28T23:59:59', false],
    ['2025-03-01T00:00:00', true],
    ['2025-03-10T23:59:59', true],
    ['2025-03-11T00:00:00', false],
  ])('accepting at %s: %s', (now, accepting) => {
    expect(isAcceptingAt(start, end, moscow(now))).toBe(accepting);
  });

  it('writes the period texts', () => {
    expect(periodText(start, end)).toBe('01.03.2025 - 10.03.2025');
    expect(periodText(start, undefined)).toBe('с 01.03.2025');
    expect(periodText(undefined, end)).toBeUndefined();
  });
});

describe('buildPortfolioRecords', () => {
  it('rebuilds directions and works from the portfolio and ПГАС replies', () => {
    // Ids 7 (as text) and 9 are kept; the item with id 0 and the one without a direction are
    // skipped. The lower-case `name` must still be found, since the expected 'Спорт' comes from
    // it.
    const pgas = pgasItemsByDirection([
      { Direction: { Id: '7', Name: 'Наука' }, RequestId: 15, ReceiptionStartDate: '2025-03-01T00:00:00', ReceiptionEndDate: '2025-03-10T00:00:00' },
      { Direction: { Id: 9, name: 'Спорт' }, RequestId: 0, ReceiptionStartDate: '2025-03-01T00:00:00' },
      { Direction: { Id: 0 } },
      { RequestId: 3 },
    ]);
    const { directions, achievements } = buildPortfolioRecords(
      sources({
        pgas,
        portfolio: [
          {
            DirectionId: 7,
            Direction: 'Научная деятельность',
            GrantWorksPointsSum: 12,
            ApprovedWorksPointsSum: 10.5,
            Works: [
              { PortfolioWorkId: 1, DateStart: '/Date(1740787200000)/', HasScan: true, Status: { StatusName: 'Утверждено' }, CalculatedMark: 4 },
              { PortfolioWorkId: 2, DateStart: 'когда-то', IsActive: false, HasScan: false, ContestName: 'Олимпиада' },
            ],
          },
        ],
      }),
    );
    // Portfolio directions come first, then those known from ПГАС alone. The portfolio name wins
    // over 'Наука'. Direction 9 has request id 0, so it gets no `anketaUrl`, and no end date, so
    // it is not accepting.
    expect(directions).toEqual([
      {
        id: expect.any(Number),
        ownerStudentId: 42,
        directionId: 7,
        name: 'Научная деятельность',
        totalScore: 12,
        pgasScore: 10.5,
        pgasRequestId: 15,
        anketaUrl: '/api/PgasRequest/GetPrintableRequest/42/7/15',
        submissionPeriod: '01.03.2025 - 10.03.2025',
        isPgasAccepting: true,
      },
      { id: expect.any(Number), ownerStudentId: 42, directionId: 9, name: 'Спорт', totalScore: 0, pgasScore: 0, pgasRequestId: 0, submissionPeriod: 'с 01.03.2025', isPgasAccepting: false },
    ]);
    // Work 1 has no name or activity flag and takes the defaults; the unreadable date of work 2
    // leaves `dateStart` absent instead of failing.
    expect(achievements).toEqual([
      {
        id: expect.any(Number),
        ownerStudentId: 42,
        workId: 1,
        directionId: 7,
        contestName: 'Без названия',
        dateStart: new Date(1740787200000),
        documentUrl: '/api/Files/portfolio/42/1',
        isActive: true,
        score: 4,
        status: 'Утверждено',
      },
      { id: expect.any(Number), ownerStudentId: 42, workId: 2, directionId: 7, contestName: 'Олимпиада', isActive: false, status: '' },
    ]);
  });

  it('after a failed ПГАС request the stored values are kept and a direction only stored is written again', () => {
    const stored = [
      newAchievementDirection({ ownerStudentId: 42, directionId: 3, name: 'Старое', totalScore: 5, pgasScore: 5, isPgasAccepting: true, anketaUrl: '/a', submissionPeriod: 'p' }),
    ];
    const { directions } = buildPortfolioRecords(sources({ pgas: 'failed', storedDirections: stored }));
    // Name and scores come from the portfolio, which is empty here, so they fall back to
    // 'Направление 3' and 0 instead of the stored 'Старое' and 5; the ПГАС fields survive.
    expect(directions).toEqual([
      { id: expect.any(Number), ownerStudentId: 42, directionId: 3, name: 'Направление 3', totalScore: 0, pgasScore: 0, isPgasAccepting: true, anketaUrl: '/a', submissionPeriod: 'p' },
    ]);
  });

  it('ignores stored values when the ПГАС request succeeded', () => {
    const stored = [newAchievementDirection({ ownerStudentId: 42, directionId: 3, name: 'x', totalScore: 0, pgasScore: 0, isPgasAccepting: true, anketaUrl: '/a' })];
    const { directions } = buildPortfolioRecords(sources({ portfolio: [{ DirectionId: 3 }], storedDirections: stored }));
    expect(directions[0]).toMatchObject({ isPgasAccepting: false });
    // This fails even for a key holding undefined, so it also checks that undefined keys are
    // dropped from the record.
    expect(directions[0]).not.toHaveProperty('anketaUrl');
  });

  it.each([
    ['a direction without a valid id', [{ DirectionId: 0 }], 'Portfolio direction has no valid ID'],
    ['a work without a valid id', [{ DirectionId: 1, Works: [{ PortfolioWorkId: null }] }], 'Portfolio work has no valid ID'],
    ['a text flag', [{ DirectionId: 1, Works: [{ PortfolioWorkId: 1, IsActive: 'yes' }] }], FormatException],
    ['works that are not a list', [{ DirectionId: 1, Works: 'none' }], FormatException],
    ['a reply that is not a list', {}, FormatException],
  ])('fails the whole synchronisation for %s', (_name, portfolio, error) => {
    // The last column holds either a message or an error class; `toThrow` accepts both, and the
    // cast settles the mixed type.
    expect(() => buildPortfolioRecords(sources({ portfolio }))).toThrow(error as never);
  });

  // The last two cases reject an item that would never reach the result, because the request id is
  // checked before items are skipped or replaced.
  it.each([
    ['a used item', [{ Direction: { Id: 1 }, RequestId: '15' }]],
    ['an item without a direction', [{ RequestId: 1.5 }, { Direction: { Id: 1 }, RequestId: 3 }]],
    ['an item replaced by a later one', [{ Direction: { Id: 1 }, RequestId: true }, { Direction: { Id: 1 }, RequestId: 3 }]],
  ])('fails for a ПГАС request id that is not an integer on %s', (_name, reply) => {
    // Both calls sit inside the arrow function because the error comes from
    // `pgasItemsByDirection`, before the builder starts.
    expect(() => buildPortfolioRecords(sources({ pgas: pgasItemsByDirection(reply) }))).toThrow(FormatException);
  });

  it('rejects a ПГАС reply that is not a list of objects', () => {
    expect(() => pgasItemsByDirection({})).toThrow('PGAS response is not a list');
    expect(() => pgasItemsByDirection([1])).toThrow('PGAS item is not an object');
  });
});
