/*
 * Maps four server replies to stored records and declares the schemas and collections that hold
 * them. Each mapper wraps an item in `ReplyItem`, reads its fields by key, gives required fields a
 * default where the reply has none, and builds the record through a `new...` factory before
 * `dropUndefined`. The mappers only return arrays; they write nothing to a collection. The caller
 * passes the owner's id, which goes into each record and is indexed in each schema, so rows of
 * several accounts can share one collection.
 */
import { autoIncrement, defineCollection, mustBeSet, optional, ownerProperty, type CollectionSchema } from './collection-schema';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, ReplyItem } from './reply-fields';
import { fromYear, parseDatePart } from './stored-dates';

/**
 * `grantId` is not a unique key: it can be a type number from the reply or merely the item's
 * position, and the schema declares no unique index on it.
 */
export interface GrantAssignment extends OwnedRecord {
  cost?: number;
  dateEnd?: Date;
  dateStart?: Date;
  direction?: string;
  grantId: number;
  name: string;
  status?: string;
}

export interface GrantPayment extends OwnedRecord {
  cost: number;
  direction?: string;
  paymentDate?: Date;
  paymentId: number;
  type: string;
}

/**
 * The field names differ from the reply: `category` holds the request's status name, `name` the
 * direction's name, and `journalDate` the start of the candidacy period whose end is `dateEnd`.
 */
export interface GrantCandidate extends OwnedRecord {
  candidateId: number;
  category: string;
  dateEnd?: Date;
  journalDate?: Date;
  name: string;
}

/** A social-scholarship or material-aid document; both collections have these fields. */
export interface SocialDocument extends OwnedRecord {
  category: string;
  dateEnd?: Date;
  dateRequest?: Date;
  dateStart?: Date;
  docId: number;
  grantPeriod?: string;
}
/**
 * Both aliases are one type to the compiler, so passing an aid list where scholarships are
 * expected still compiles. Only the collection a record is put into tells the two apart.
 */
export type SocialScholarship = SocialDocument;
export type MaterialAid = SocialDocument;

/**
 * Spread first in each factory, so an `id` or `ownerStudentId` in the fields wins over these
 * defaults. The spread also copies keys whose value is undefined, which is why the mappers run
 * `dropUndefined` on the result.
 */
const owned = { id: autoIncrement, ownerStudentId: 0 };

/**
 * The `Pick` part makes the compiler demand the fields that have no default here; an omitted
 * `ownerStudentId` becomes 0.
 */
export const newGrantAssignment = (fields: Pick<GrantAssignment, 'grantId' | 'name'> & Partial<GrantAssignment>): GrantAssignment => ({ ...owned, ...fields });
export const newGrantPayment = (fields: Pick<GrantPayment, 'cost' | 'paymentId' | 'type'> & Partial<GrantPayment>): GrantPayment => ({ ...owned, ...fields });
export const newGrantCandidate = (fields: Pick<GrantCandidate, 'candidateId' | 'category' | 'name'> & Partial<GrantCandidate>): GrantCandidate => ({
  ...owned,
  ...fields,
});
export const newSocialDocument = (fields: Pick<SocialDocument, 'category' | 'docId'> & Partial<SocialDocument>): SocialDocument => ({ ...owned, ...fields });

/**
 * With no unique index, rows that share a `grantId`, `paymentId` or `candidateId` do not clash.
 * `as const` keeps 'auto' and true as literal types instead of widening them to string and
 * boolean.
 */
const plainOwned = { idMode: 'auto', owned: true, indexes: ['ownerStudentId'], uniqueIndexes: [] } as const;

export const grantAssignmentSchema = defineCollection({
  ...plainOwned,
  name: 'GrantAssignment',
  properties: [
    optional('cost', 'double'),
    optional('dateEnd', 'dateTime'),
    optional('dateStart', 'dateTime'),
    optional('direction', 'string'),
    mustBeSet('grantId', 'long'),
    mustBeSet('name', 'string'),
    ownerProperty,
    optional('status', 'string'),
  ],
});

export const grantPaymentSchema = defineCollection({
  ...plainOwned,
  name: 'GrantPayment',
  properties: [mustBeSet('cost', 'double'), optional('direction', 'string'), ownerProperty, optional('paymentDate', 'dateTime'), mustBeSet('paymentId', 'long'), mustBeSet('type', 'string')],
});

export const grantCandidateSchema = defineCollection({
  ...plainOwned,
  name: 'GrantCandidate',
  properties: [
    mustBeSet('candidateId', 'long'),
    mustBeSet('category', 'string'),
    optional('dateEnd', 'dateTime'),
    optional('journalDate', 'dateTime'),
    mustBeSet('name', 'string'),
    ownerProperty,
  ],
});

/**
 * One definition serves both social collections, so their fields and replacement key cannot drift
 * apart; only the name differs.
 */
function socialSchema(name: string): CollectionSchema {
  return defineCollection({
    idMode: 'auto',
    owned: true,
    name,
    properties: [
      mustBeSet('category', 'string'),
      optional('dateEnd', 'dateTime'),
      optional('dateRequest', 'dateTime'),
      optional('dateStart', 'dateTime'),
      mustBeSet('docId', 'long'),
      optional('grantPeriod', 'string'),
      ownerProperty,
    ],
    indexes: ['ownerStudentId'],
    uniqueIndexes: [
      {
        // The owner is part of the key so that two accounts never replace each other's documents;
        // documents without an identifier (0) are all kept.
        name: 'docId_ownerStudentId',
        properties: ['docId', 'ownerStudentId'],
        // The 0 comes from `socialDocumentsFromReply`, which writes it when `SocialRequestId` is
        // missing. Without this exemption, two such documents of one owner would share the key (0,
        // owner).
        isKeyless: (row) => row.docId === 0,
      },
    ],
  });
}

export const socialScholarshipSchema = socialSchema('SocialScholarship');
export const materialAidSchema = socialSchema('MaterialAid');

export class GrantAssignmentQuery extends OwnedRecordQuery<GrantAssignment> {
  sortByDateStartDesc(): this {
    return this.sortByDesc('dateStart');
  }
}

export class GrantPaymentQuery extends OwnedRecordQuery<GrantPayment> {
  sortByPaymentDateDesc(): this {
    return this.sortByDesc('paymentDate');
  }
}

export class GrantAssignmentCollection extends OwnedRecordCollection<GrantAssignment, GrantAssignmentQuery> {}
export class GrantPaymentCollection extends OwnedRecordCollection<GrantPayment, GrantPaymentQuery> {}
export class GrantCandidateCollection extends OwnedRecordCollection<GrantCandidate> {}
export class SocialDocumentCollection extends OwnedRecordCollection<SocialDocument> {}

/** Grants date rule: the date before "T", absent before the year 2000. */
const grantDate = (item: ReplyItem, key: string): Date | undefined => fromYear(parseDatePart(item.string(key)), 2000);
/** Social date rule: the date before "T", no year limit. */
const socialDate = (item: ReplyItem, key: string): Date | undefined => parseDatePart(item.string(key));

/** The assignments reply: every item except candidacies ("Претендент"); an item's id falls back to its position. */
export function grantAssignmentsFromReply(items: readonly unknown[], ownerStudentId: number): GrantAssignment[] {
  const result: GrantAssignment[] = [];
  // The index counts every item of the reply, including those filtered out below. If the first
  // item is a candidacy and the second has no `GrantsTypeId`, the second gets `grantId` 2 although
  // it comes first in the result.
  items.forEach((value, index) => {
    const item = ReplyItem.of(value, 'GrantAssignment');
    const status = item.string('Status');
    const record = newGrantAssignment({
      ownerStudentId,
      grantId: item.int('GrantsTypeId') ?? index + 1,
      name: item.string('GrantTypeName') ?? 'Стипендия',
      cost: item.number('Cost'),
      dateStart: grantDate(item, 'DateStart'),
      dateEnd: grantDate(item, 'DateEnd'),
      direction: item.string('Direction'),
      status,
    });
    item.string('RegisteredDate');
    // A missing status is undefined, which differs from the excluded word, so such an item is
    // kept.
    if (status !== 'Претендент') result.push(dropUndefined(record));
  });
  return result;
}

/**
 * Nothing is filtered, so the result has the length and order of the reply. A payment without an
 * id or cost is kept with 0 in that field, and `direction` stays unset.
 */
export function grantPaymentsFromReply(items: readonly unknown[], ownerStudentId: number): GrantPayment[] {
  return items.map((value) => {
    const item = ReplyItem.of(value, 'GrantPayment');
    return dropUndefined(
      newGrantPayment({
        ownerStudentId,
        paymentId: item.int('StudentPaymentId') ?? 0,
        cost: item.number('Cost') ?? 0,
        type: item.string('GrantType') ?? 'Стипендия',
        paymentDate: grantDate(item, 'PaymentDate'),
      }),
    );
  });
}

/** Candidacies of the ПГАС reply: items with a direction name or a request status. */
export function grantCandidatesFromReply(items: readonly unknown[], ownerStudentId: number): GrantCandidate[] {
  const result: GrantCandidate[] = [];
  for (const value of items) {
    const item = ReplyItem.of(value, 'PgasRequest');
    const direction = item.object('Direction');
    const status = item.object('RequestStatus');
    // The raw name and category stay in their own variables because the filter below needs to know
    // whether the reply had them. Testing the record instead would let every item through, as its
    // defaults are never undefined.
    const name = direction?.withoutFallback().string('Name');
    const category = status?.withoutFallback().string('StatusName');
    const record = newGrantCandidate({
      ownerStudentId,
      candidateId: item.int('PeriodId') ?? 0,
      category: category ?? 'Нет заявки',
      name: name ?? 'Направление',
      journalDate: grantDate(item, 'PretendentStartDate'),
      dateEnd: grantDate(item, 'PretendentEndDate'),
    });
    for (const key of ['ReceiptionStartDate', 'ReceiptionEndDate', 'CheckingStartDate', 'CheckingEndDate']) item.string(key);
    item.int('RequestId');
    // An item with a status name but no direction is kept under the name 'Направление'; one with
    // neither is dropped.
    if (name !== undefined || category !== undefined) result.push(dropUndefined(record));
  }
  return result;
}

/** The social reply split by "IsSocial": true gives a social scholarship, anything else material aid. */
export function socialDocumentsFromReply(items: readonly unknown[], ownerStudentId: number): { social: SocialScholarship[]; aid: MaterialAid[] } {
  const social: SocialScholarship[] = [];
  const aid: MaterialAid[] = [];
  for (const value of items) {
    const item = ReplyItem.of(value, 'SocialRequest');
    const record = dropUndefined(
      newSocialDocument({
        ownerStudentId,
        docId: item.int('SocialRequestId') ?? 0,
        category: item.string('Category') ?? 'Без категории',
        dateStart: socialDate(item, 'DateStart'),
        dateEnd: socialDate(item, 'DateEnd'),
        dateRequest: socialDate(item, 'DateRequest'),
        grantPeriod: item.string('GrantPeriod'),
      }),
    );
    // The strict comparison sends a missing flag to material aid together with false. Each list
    // keeps the order of the reply.
    (item.bool('IsSocial') === true ? social : aid).push(record);
  }
  return { social, aid };
}
