/*
 * Defines the stored shape of portfolio directions and achievements and rebuilds both from server
 * replies. The ПГАС reply is first indexed by direction id; the builder then validates the
 * portfolio, collects its works, and merges portfolio, ПГАС and, after a failed ПГАС request,
 * stored rows into one record per direction. Nothing is written here: the builder returns plain
 * records, or throws before returning any, so a caller can keep its stored data when a reply is
 * malformed. The schemas make a direction or work unique per owner.
 */
import { autoIncrement, defineCollection, mustBeSet, optional, ownerProperty } from './collection-schema';
import { FormatException } from './database-errors';
import { formatDateDdMmYyyy } from '../../core/dates';
import { addLocalDays } from './moscow-time';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, jsonText, replyList, ReplyItem } from './reply-fields';
import { parsePortfolioDate } from './stored-dates';

/**
 * Name and scores come from the portfolio reply, the remaining optional fields and
 * `isPgasAccepting` from ПГАС. Optional fields without a value are left out of a rebuilt record,
 * not stored as undefined.
 */
export interface AchievementDirection extends OwnedRecord {
  anketaUrl?: string;
  approvalPeriod?: string;
  directionId: number;
  isPgasAccepting: boolean;
  name: string;
  /**
   * May be 0, in which case `anketaUrl` is absent.
   */
  pgasRequestId?: number;
  pgasScore: number;
  ratingPeriod?: string;
  submissionPeriod?: string;
  totalScore: number;
}

export interface Achievement extends OwnedRecord {
  contestName: string;
  criterion?: string;
  dateEnd?: Date;
  dateStart?: Date;
  /**
   * Refers to `AchievementDirection.directionId`, the server's id, not to the auto-assigned `id`
   * of the direction's row.
   */
  directionId: number;
  documentUrl?: string;
  isActive: boolean;
  note?: string;
  score?: number;
  status: string;
  subCriterion?: string;
  workId: number;
}

/**
 * The given fields are spread last, so they override the defaults, even with undefined. Pass
 * `ownerStudentId`: a record left with owner 0 belongs to no account and falls under the start-up
 * cleanup.
 */
export function newAchievementDirection(
  fields: Pick<AchievementDirection, 'directionId' | 'isPgasAccepting' | 'name' | 'pgasScore' | 'totalScore'> & Partial<AchievementDirection>,
): AchievementDirection {
  return { id: autoIncrement, ownerStudentId: 0, ...fields };
}

export function newAchievement(fields: Pick<Achievement, 'contestName' | 'directionId' | 'isActive' | 'status' | 'workId'> & Partial<Achievement>): Achievement {
  return { id: autoIncrement, ownerStudentId: 0, ...fields };
}

/**
 * The plain `ownerStudentId` index serves the query by which an owner's rows are deleted. The
 * unique pair lets two accounts hold the same direction while one account holds it once.
 */
export const achievementDirectionSchema = defineCollection({
  name: 'AchievementDirection',
  idMode: 'auto',
  owned: true,
  properties: [
    optional('anketaUrl', 'string'),
    optional('approvalPeriod', 'string'),
    mustBeSet('directionId', 'long'),
    mustBeSet('isPgasAccepting', 'bool'),
    mustBeSet('name', 'string'),
    ownerProperty,
    optional('pgasRequestId', 'long'),
    mustBeSet('pgasScore', 'double'),
    optional('ratingPeriod', 'string'),
    optional('submissionPeriod', 'string'),
    mustBeSet('totalScore', 'double'),
  ],
  indexes: ['ownerStudentId'],
  uniqueIndexes: [{ name: 'directionId_ownerStudentId', properties: ['directionId', 'ownerStudentId'] }],
});

/**
 * Uniqueness is by work and owner, without the direction, so one owner cannot hold the same work
 * under two directions.
 */
export const achievementSchema = defineCollection({
  name: 'Achievement',
  idMode: 'auto',
  owned: true,
  properties: [
    mustBeSet('contestName', 'string'),
    optional('criterion', 'string'),
    optional('dateEnd', 'dateTime'),
    optional('dateStart', 'dateTime'),
    mustBeSet('directionId', 'long'),
    optional('documentUrl', 'string'),
    mustBeSet('isActive', 'bool'),
    optional('note', 'string'),
    ownerProperty,
    optional('score', 'double'),
    mustBeSet('status', 'string'),
    optional('subCriterion', 'string'),
    mustBeSet('workId', 'long'),
  ],
  indexes: ['ownerStudentId'],
  uniqueIndexes: [{ name: 'workId_ownerStudentId', properties: ['workId', 'ownerStudentId'] }],
});

export class AchievementDirectionQuery extends OwnedRecordQuery<AchievementDirection> {
  sortByDirectionId(): this {
    return this.sortBy('directionId');
  }
}

export class AchievementQuery extends OwnedRecordQuery<Achievement> {
  /**
   * `directionId` has no index in `achievementSchema`, so the match is a test on the rows.
   */
  filterDirectionIdEqualTo(directionId: number): this {
    return this.filter((row) => row.directionId === directionId);
  }

  sortByDateStartDesc(): this {
    return this.sortByDesc('dateStart');
  }
}

/**
 * The empty bodies are enough: these subclasses only bind the record and query types.
 */
export class AchievementDirectionCollection extends OwnedRecordCollection<AchievementDirection, AchievementDirectionQuery> {}
export class AchievementCollection extends OwnedRecordCollection<Achievement, AchievementQuery> {}

/** "dd.MM.yyyy - dd.MM.yyyy", "с dd.MM.yyyy" with only a start, absent without a start. */
export function periodText(start: Date | undefined, end: Date | undefined): string | undefined {
  if (!start) return undefined;
  return end ? `${formatDateDdMmYyyy(start)} - ${formatDateDdMmYyyy(end)}` : `с ${formatDateDdMmYyyy(start)}`;
}

/** Whether applications are accepted at `now`: from the start up to the end of the last day. */
export function isAcceptingAt(start: Date | undefined, end: Date | undefined, now: Date): boolean | undefined {
  // Undefined means the period is unknown, which differs from false and lets the caller choose the
  // fallback.
  if (!start || !end) return undefined;
  // `end` is the start of the last day, so one day is added and the limit excluded: an end of 10
  // March 00:00 accepts 10 March 23:59:59 and refuses 11 March 00:00.
  return start.getTime() <= now.getTime() && now.getTime() < addLocalDays(end, 1).getTime();
}

/** A number, or a text holding an integer, as a direction id. */
function directionIdValue(value: unknown): number | undefined {
  // Fractions are cut, so 7.9 gives 7 and 0.5 gives 0, which the caller then skips as below 1.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  // ' 7 ' gives 7, while '7.5' and '' do not match and give undefined.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Stricter than the direction id: absent or null gives undefined, but '15', 1.5 and true throw
 * instead of being converted.
 */
function requestIdOf(item: ReplyItem): number | undefined {
  const value = item.raw('RequestId');
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException('PGAS item.RequestId is not an integer');
  return value;
}

/** The ПГАС reply keyed by direction id; items without a usable direction id are skipped, a later item wins. */
export function pgasItemsByDirection(reply: unknown): Map<number, ReplyItem> {
  const items = replyList(reply, 'PGAS response is not a list');
  const byDirection = new Map<number, ReplyItem>();
  for (const value of items) {
    const item = ReplyItem.of(value, 'PGAS item');
    // A request id of another type rejects the reply even on an item that names no direction.
    requestIdOf(item);
    const direction = item.object('Direction');
    const id = direction ? directionIdValue(direction.raw('Id')) : undefined;
    if (id === undefined || id < 1) continue;
    byDirection.set(id, item);
  }
  return byDirection;
}

/**
 * A reply's absence must be stated explicitly: an empty `pgas` map says that there are no items
 * and drops old ПГАС values, while 'failed' keeps them.
 */
export interface PortfolioSources {
  studentId: number;
  /** The "/api/Portfolio/" reply body. */
  portfolio: unknown;
  /** The ПГАС items by direction, or "failed" when that request failed. */
  pgas: Map<number, ReplyItem> | 'failed';
  /** The owner's stored directions, consulted only when the ПГАС request failed. */
  storedDirections: readonly AchievementDirection[];
  /**
   * Passed in so that all directions of one rebuild are judged at the same instant.
   */
  now: Date;
}

/**
 * The owner's directions and achievements rebuilt from the portfolio and ПГАС replies. A value of
 * an unexpected JSON type, or a direction or work without a valid id, rejects the whole synchronisation.
 */
export function buildPortfolioRecords(sources: PortfolioSources): { directions: AchievementDirection[]; achievements: Achievement[] } {
  const { studentId, now } = sources;
  const portfolioItems = replyList(sources.portfolio, 'Portfolio response is not a list').map((value) => ReplyItem.of(value, 'Portfolio direction'));
  const portfolioById = new Map<number, ReplyItem>();
  const achievements: Achievement[] = [];
  for (const item of portfolioItems) {
    const directionId = item.int('DirectionId');
    if (directionId === undefined || directionId < 1) throw new FormatException('Portfolio direction has no valid ID');
    // The results are dropped on purpose: reading a field checks its type. Without these reads, a
    // bad value on an item replaced by a later one with the same id would go unnoticed.
    item.string('Direction');
    item.number('GrantWorksPointsSum');
    item.number('ApprovedWorksPointsSum');
    // For a repeated direction id the later item supplies name and scores, but the works of both
    // items are kept.
    portfolioById.set(directionId, item);
    for (const workValue of item.list('Works') ?? []) {
      achievements.push(achievementFromWork(ReplyItem.of(workValue, 'Portfolio work'), directionId, studentId));
    }
  }

  const pgas = sources.pgas === 'failed' ? new Map<number, ReplyItem>() : sources.pgas;
  // Filled only after a failed request. After a successful one it stays empty, so a direction that
  // has left both replies is not rebuilt and outdated ПГАС values do not return.
  const stored = new Map(sources.pgas === 'failed' ? sources.storedDirections.map((row) => [row.directionId, row]) : []);
  // The set removes duplicates and keeps first-seen order: portfolio id 7 with ПГАС ids 7 and 9
  // gives 7, 9.
  const ids = new Set<number>([...portfolioById.keys(), ...pgas.keys(), ...stored.keys()]);

  const directions = [...ids].map((directionId) => {
    const item = portfolioById.get(directionId);
    const pgasItem = pgas.get(directionId);
    const previous = stored.get(directionId);
    // Starts with the stored ПГАС values, if there are any; a ПГАС item found below then replaces
    // them.
    const record = newAchievementDirection({
      ownerStudentId: studentId,
      directionId,
      name:
        item?.string('Direction') ??
        (() => {
          // Reached when the portfolio gives no name; if ПГАС has none either, the name is built
          // from the id, as in 'Направление 3'.
          const direction = pgasItem?.object('Direction');
          return direction?.string('Name');
        })() ??
        `Направление ${directionId}`,
      totalScore: item?.number('GrantWorksPointsSum') ?? 0,
      pgasScore: item?.number('ApprovedWorksPointsSum') ?? 0,
      isPgasAccepting: previous?.isPgasAccepting ?? false,
      anketaUrl: previous?.anketaUrl,
      approvalPeriod: previous?.approvalPeriod,
      pgasRequestId: previous?.pgasRequestId,
      ratingPeriod: previous?.ratingPeriod,
      submissionPeriod: previous?.submissionPeriod,
    });
    if (pgasItem) {
      const date = (key: string): Date | undefined => parsePortfolioDate(jsonText(pgasItem.raw(key)));
      const requestId = requestIdOf(pgasItem);
      record.pgasRequestId = requestId;
      // Owner 42, direction 7 and request 15 give '/api/PgasRequest/GetPrintableRequest/42/7/15';
      // a request id of 0 or none gives no link.
      record.anketaUrl = requestId !== undefined && requestId > 0 ? `/api/PgasRequest/GetPrintableRequest/${studentId}/${directionId}/${requestId}` : undefined;
      record.submissionPeriod = periodText(date('ReceiptionStartDate'), date('ReceiptionEndDate'));
      record.approvalPeriod = periodText(date('CheckingStartDate'), date('CheckingEndDate'));
      record.ratingPeriod = periodText(date('PretendentStartDate'), date('PretendentEndDate'));
      // Needs both dates; with an open-ended period such as 'с 01.03.2025' the result is false.
      record.isPgasAccepting = isAcceptingAt(date('ReceiptionStartDate'), date('ReceiptionEndDate'), now) ?? previous?.isPgasAccepting ?? false;
    }
    // Must come last, since the assignments above may leave keys holding undefined.
    return dropUndefined(record);
  });
  return { directions, achievements };
}

/**
 * Throws on a missing or non-positive work id, so a single bad work fails the whole rebuild.
 * Softer gaps get defaults: a missing `IsActive` counts as active, a missing status becomes an
 * empty text, and the document link is built just when `HasScan` is true.
 */
function achievementFromWork(work: ReplyItem, directionId: number, studentId: number): Achievement {
  const workId = work.int('PortfolioWorkId');
  if (workId === undefined || workId < 1) throw new FormatException('Portfolio work has no valid ID');
  const status = work.object('Status');
  // This read and the loops below store nothing; they check the types of fields that the record
  // does not use, so that a malformed work is rejected all the same.
  work.object('Direction');
  for (const key of ['IsUsedForGrants', 'HasReview']) work.bool(key);
  for (const key of ['TypeId', 'SubTypeId', 'ReviewsCount']) work.int(key);
  for (const key of ['Mark', 'GrantWorksPointsSum', 'ApprovedWorksPointsSum']) work.number(key);
  return dropUndefined(
    newAchievement({
      ownerStudentId: studentId,
      workId,
      directionId,
      contestName: work.string('ContestName') ?? 'Без названия',
      criterion: work.string('Name'),
      subCriterion: work.string('SubName'),
      dateStart: parsePortfolioDate(work.string('DateStart')),
      dateEnd: parsePortfolioDate(work.string('DateEnd')),
      documentUrl: work.bool('HasScan') === true ? `/api/Files/portfolio/${studentId}/${workId}` : undefined,
      isActive: work.bool('IsActive') ?? true,
      note: work.string('Note'),
      score: work.number('CalculatedMark'),
      status: status?.string('StatusName') ?? '',
    }),
  );
}
