import { describe, expect, it } from 'vitest';
import { FormatException } from './database-errors';
import { grantAssignmentsFromReply, grantCandidatesFromReply, grantPaymentsFromReply, socialDocumentsFromReply } from './grant-records';

/**
 * Dates in the replies carry no offset; the converters are expected to read them as Moscow days.
 */
const moscowMidnight = (date: string) => new Date(`${date}T00:00:00+03:00`);

describe('grant replies', () => {
  it('skips candidacies and gives an item without a type id its position in the whole reply', () => {
    // The third item has no type id and gets 3, its one-based place counting the skipped
    // candidacy. Its time of 10:00 is dropped, leaving midnight.
    const rows = grantAssignmentsFromReply(
      [{ GrantsTypeId: 4, GrantTypeName: 'Академическая', Cost: 3000 }, { Status: 'Претендент' }, { DateStart: '2024-09-01T10:00:00', Status: 'Назначена' }],
      8,
    );
    expect(rows).toEqual([
      { id: expect.any(Number), ownerStudentId: 8, grantId: 4, name: 'Академическая', cost: 3000 },
      { id: expect.any(Number), ownerStudentId: 8, grantId: 3, name: 'Стипендия', dateStart: moscowMidnight('2024-09-01'), status: 'Назначена' },
    ]);
  });

  // The year 1 stands for no date, and so does an empty text.
  it.each([
    ['0001-01-01T00:00:00', undefined],
    ['2024-09-01', moscowMidnight('2024-09-01')],
    ['', undefined],
  ])('an assignment dated %j', (DateStart, dateStart) => {
    expect(grantAssignmentsFromReply([{ DateStart }], 1)[0].dateStart).toEqual(dateStart);
  });

  it('a payment without id, cost and type gets 0, 0 and "Стипендия"', () => {
    expect(grantPaymentsFromReply([{}], 1)[0]).toMatchObject({ paymentId: 0, cost: 0, type: 'Стипендия' });
  });

  it('keeps ПГАС items with a direction name or a request status only', () => {
    // The second item has neither a usable name nor a status: keys inside `Direction` are matched
    // with their exact case, and the empty `RequestStatus` has no `StatusName`. The first stays
    // for its name, the third for its status.
    const rows = grantCandidatesFromReply(
      [
        { PeriodId: 1, Direction: { Name: 'Наука' }, RequestStatus: null, PretendentStartDate: '2025-02-01T00:00:00' },
        { PeriodId: 2, Direction: { name: 'только строчными' }, RequestStatus: {} },
        { PeriodId: 3, RequestStatus: { StatusName: 'Подана' } },
      ],
      1,
    );
    expect(rows.map(({ candidateId, name, category, journalDate }) => ({ candidateId, name, category, journalDate }))).toEqual([
      { candidateId: 1, name: 'Наука', category: 'Нет заявки', journalDate: moscowMidnight('2025-02-01') },
      { candidateId: 3, name: 'Направление', category: 'Подана', journalDate: undefined },
    ]);
  });

  it('splits the social reply by "IsSocial" and keeps old dates', () => {
    // The second item has no `IsSocial` and counts as material aid, like the one where it is
    // false.
    const { social, aid } = socialDocumentsFromReply(
      [{ IsSocial: true, SocialRequestId: 5, Category: 'Сироты' }, { DateRequest: '1990-01-15T00:00:00' }, { IsSocial: false, DateRequest: '' }],
      3,
    );
    expect(social).toEqual([{ id: expect.any(Number), ownerStudentId: 3, docId: 5, category: 'Сироты' }]);
    // Both rows lack a request id and get 0, yet both are kept. The date from 1990 survives, as
    // social documents have no lower limit of 2000.
    expect(aid.map((row) => [row.docId, row.category, row.dateRequest])).toEqual([
      [0, 'Без категории', moscowMidnight('1990-01-15')],
      [0, 'Без категории', undefined],
    ]);
  });

  // Values are not coerced, so the text 'true' is no boolean and '3000' is no cost.
  it.each([
    ['a text cost', () => grantAssignmentsFromReply([{ Cost: '3000' }], 1)],
    ['a numeric date', () => grantPaymentsFromReply([{ PaymentDate: 20240101 }], 1)],
    ['a text direction object', () => grantCandidatesFromReply([{ Direction: 'Наука' }], 1)],
    ['a text "IsSocial"', () => socialDocumentsFromReply([{ IsSocial: 'true' }], 1)],
  ])('drops the reply with %s', (_name, build) => {
    // The converter throws instead of leaving out the bad item, so no rows of that reply come
    // back.
    expect(build).toThrow(FormatException);
  });
});
