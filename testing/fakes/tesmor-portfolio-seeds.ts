/**
 * The seeded portfolio of the information-system fake: the dictionaries of the add-achievement
 * form and, per student, the directions with their works and scans. Both students have three
 * directions of 5, 2 and 1 works: approved, rejected, pending and other statuses, scores 12.34 and
 * 0, an expired work, works with and without a scan; their ПГАС periods live in the records fake.
 * The second student's portfolio comes with camelCase keys throughout.
 */
import { msDate, type JsonRow } from './tesmor-records-routes';
import { samplePdf } from './moodle-seed-files';

export interface PortfolioDictionaries {
  /** "/api/Dict/GetDictPortfolioDirections". */
  directions: JsonRow[];
  /** "/api/Dict/GetDictPortfolioWorkTypes/{directionId}" (criteria) by direction id. */
  workTypes: Record<number, JsonRow[]>;
  /** "/api/Dict/GetDictPortfolioWorkSubTypes/{workTypeId}" (subcriteria) by criterion id. */
  subTypes: Record<number, JsonRow[]>;
}

export interface PortfolioStudentSeed {
  /** "/api/Portfolio/{id}", as the server sends it. */
  directions: JsonRow[];
  /** "/api/Files/portfolio/{id}/{workId}" by work id; a work with "HasScan" and no bytes answers 404. */
  scans: Record<number, Uint8Array>;
  /** New rows (a created achievement) get lower-case first letters, like the rest of this reply. */
  camelCase: boolean;
}

export function seedPortfolioDictionaries(): PortfolioDictionaries {
  return {
    directions: [
      { Id: 1, Name: 'Научно-исследовательская деятельность' },
      { Id: 2, Name: 'Общественная деятельность' },
      { Id: 3, Name: 'Спортивная деятельность' },
      { Id: 4, Name: 'Культурно-творческая деятельность' },
      { Id: 5, Name: 'Учебная деятельность' },
    ],
    workTypes: {
      1: [
        { Id: 11, Name: 'Публикация научной статьи' },
        { Id: 12, Name: 'Участие в научной конференции' },
      ],
      2: [{ Id: 21, Name: 'Участие в общественной работе' }],
      3: [{ Id: 31, Name: 'Участие в спортивных соревнованиях' }],
      4: [{ Id: 41, Name: 'Участие в творческом конкурсе' }],
      5: [],
    },
    // "Mark", the base score, comes as a number, as a text with a decimal comma, as a word or not at all.
    subTypes: {
      11: [
        { Id: 111, Name: 'Статья в журнале из перечня ВАК', Mark: 3 },
        { Id: 112, Name: 'Статья в сборнике конференции', Mark: '2,5' },
        { Id: 113, Name: 'Электронная публикация', Mark: 'по решению комиссии' },
        { Id: 114, Name: 'Статья в студенческом журнале' },
      ],
      12: [
        { Id: 121, Name: 'Международная конференция', Mark: 4 },
        { Id: 122, Name: 'Всероссийская конференция', Mark: 2.5 },
      ],
      21: [
        { Id: 211, Name: 'Организация мероприятия', Mark: 3 },
        { Id: 212, Name: 'Волонтёрская деятельность', Mark: '1,5' },
      ],
      31: [{ Id: 311, Name: 'Городские соревнования', Mark: 2 }],
      41: [{ Id: 411, Name: 'Городской конкурс', Mark: 'нет' }],
    },
  };
}

/** The row of `id` in a dictionary list. */
export function dictionaryItem(rows: readonly JsonRow[] | undefined, id: unknown): JsonRow | undefined {
  return rows?.find((row) => row.Id === id);
}

/** The criterion that holds a subcriterion, and the subcriterion, under one direction. */
export function findSubType(dictionaries: PortfolioDictionaries, directionId: number, subTypeId: unknown) {
  for (const type of dictionaries.workTypes[directionId] ?? []) {
    const subType = dictionaryItem(dictionaries.subTypes[Number(type.Id)], subTypeId);
    if (subType) return { type, subType };
  }
  return undefined;
}

/** The base score of a subcriterion as a number, when its "Mark" reads as one. */
export function baseMarkOf(subType: JsonRow): number | null {
  const mark = subType.Mark;
  if (typeof mark === 'number') return mark;
  const parsed = typeof mark === 'string' ? Number(mark.trim().replace(',', '.')) : NaN;
  return typeof mark === 'string' && mark.trim() !== '' && Number.isFinite(parsed) ? parsed : null;
}

const statusIds: Record<string, number> = { Добавлено: 1, Отправлено: 2, 'На рассмотрении': 3, Исправлено: 4, Утверждено: 5, Отклонено: 6 };

interface WorkSeed {
  id: number;
  directionId: number;
  subTypeId: number;
  title?: string;
  /** "StatusName"; absent: no status object at all. */
  status?: string;
  start?: string;
  end?: string;
  ratio?: number;
  note?: string | null;
  /** Absent: no "HasScan" key. */
  scan?: boolean;
  /** Absent: no "IsActive" key. */
  active?: boolean;
}

/** One element of a direction's "Works", with every key the server sends. */
export function portfolioWork(dictionaries: PortfolioDictionaries, seed: WorkSeed): JsonRow {
  const found = findSubType(dictionaries, seed.directionId, seed.subTypeId);
  if (!found) throw new Error(`No subcriterion ${seed.subTypeId} under direction ${seed.directionId}`);
  const direction = dictionaryItem(dictionaries.directions, seed.directionId);
  const mark = baseMarkOf(found.subType);
  const ratio = seed.ratio ?? 1;
  return {
    PortfolioWorkId: seed.id,
    ...(seed.status === undefined ? {} : { Status: { StatusId: statusIds[seed.status] ?? 0, StatusName: seed.status } }),
    ...(seed.title === undefined ? {} : { ContestName: seed.title }),
    Name: found.type.Name,
    SubName: found.subType.Name,
    Direction: { Id: seed.directionId, Name: direction?.Name ?? null },
    TypeId: found.type.Id,
    SubTypeId: seed.subTypeId,
    ...(seed.scan === undefined ? {} : { HasScan: seed.scan }),
    ScanFilename: seed.scan ? `scan_${seed.id}.pdf` : null,
    Document: null,
    DateStart: seed.start ?? null,
    DateEnd: seed.end ?? null,
    Mark: mark,
    Ratio: ratio,
    CalculatedMark: mark === null ? null : Math.round(mark * ratio * 100) / 100,
    Note: seed.note ?? null,
    ...(seed.active === undefined ? {} : { IsActive: seed.active }),
    IsUsedForGrants: true,
    ReviewsCount: seed.status === 'Отклонено' ? 1 : 0,
    HasReview: seed.status === 'Отклонено',
  };
}

/** The works of one student, their ids counted from `base` + 1. */
function studentWorks(dictionaries: PortfolioDictionaries, base: number): Record<number, JsonRow[]> {
  const work = (n: number, seed: Omit<WorkSeed, 'id'>) => portfolioWork(dictionaries, { id: base + n, ...seed });
  return {
    1: [
      work(1, { directionId: 1, subTypeId: 111, title: 'Статья «Методы анализа данных»', status: 'Утверждено', ratio: 2, start: msDate(2026, 3, 14), end: msDate(2027, 3, 14), scan: true, active: true }),
      work(2, { directionId: 1, subTypeId: 121, title: 'Конференция «Информационные технологии»', status: 'Отклонено', start: '2026-04-20T00:00:00', note: 'Нет подтверждающего документа', scan: false, active: true }),
      work(3, { directionId: 1, subTypeId: 122, title: 'Доклад на семинаре кафедры', status: 'На рассмотрении', start: '2026-10-02T10:00:00', end: '2027-10-02T00:00:00', scan: true, active: true }),
      work(4, { directionId: 1, subTypeId: 112, title: 'Тезисы доклада', status: 'Исправлено', ratio: 1.94, start: msDate(2026, 5, 30), scan: true }),
      // Differs from "Утверждено" only in letter case.
      work(5, { directionId: 1, subTypeId: 114, title: 'Рецензия статьи', status: 'утверждено', start: '2025-12-01T00:00:00', end: '2026-12-01T00:00:00' }),
    ],
    2: [
      work(6, { directionId: 2, subTypeId: 211, title: 'День открытых дверей', status: 'Отправлено', start: '2026-11-15T00:00:00', scan: true, active: true }),
      // No title, no status, no scan flag and an empty note.
      work(7, { directionId: 2, subTypeId: 212, note: '', start: '' }),
    ],
    3: [work(8, { directionId: 3, subTypeId: 311, title: 'Городской марафон', status: 'Утверждено', start: msDate(2025, 9, 21), end: msDate(2026, 9, 21), scan: true, active: false })],
  };
}

function studentPortfolio(dictionaries: PortfolioDictionaries, base: number): Omit<PortfolioStudentSeed, 'camelCase'> {
  const works = studentWorks(dictionaries, base);
  const direction = (id: number, total: number, approved: number): JsonRow => ({
    GrantWorksPointsSum: total,
    ApprovedWorksPointsSum: approved,
    Direction: dictionaryItem(dictionaries.directions, id)?.Name,
    DirectionId: id,
    Works: works[id],
  });
  const scans: Record<number, Uint8Array> = {};
  for (const row of Object.values(works).flat()) {
    if (row.HasScan === true) scans[Number(row.PortfolioWorkId)] = samplePdf(`Scan of achievement ${String(row.PortfolioWorkId)}`);
  }
  return { directions: [direction(1, 20.5, 12.34), direction(2, 3, 0), direction(3, 2, 2)], scans };
}

const lowerFirst = (key: string) => key.charAt(0).toLowerCase() + key.slice(1);

/** The value with every object key, at any depth, written with a lower-case first letter. */
export function camelCaseDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelCaseDeep);
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [lowerFirst(key), camelCaseDeep(inner)]));
}

/** Work ids of the first student run from 1001, of the second from 2001. */
export function seedPortfolios(dictionaries: PortfolioDictionaries, firstId: number, secondId: number): Record<number, PortfolioStudentSeed> {
  const second = studentPortfolio(dictionaries, 2000);
  return {
    [firstId]: { ...studentPortfolio(dictionaries, 1000), camelCase: false },
    [secondId]: { ...second, directions: camelCaseDeep(second.directions) as JsonRow[], camelCase: true },
  };
}
