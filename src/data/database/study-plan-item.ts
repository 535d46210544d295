/*
 * Defines the stored study-plan record, its schema and its conversion from a reply item. Two lists
 * of field names drive both the schema and the conversion, so a name added to a list is stored and
 * read alike. Two fields stand outside the lists and are handled by hand in both places. Rows get
 * automatic ids and are indexed by owner, with no unique index, so equal items can coexist.
 */
import { autoIncrement, defineCollection, optional, ownerProperty } from './collection-schema';
import { OwnedRecordCollection, type OwnedRecord } from './record-collection';
import { dropUndefined, ReplyItem } from './reply-fields';

export interface StudyPlanItem extends OwnedRecord {
  alternativeCode?: number;
  baseStudyPlanId?: number;
  baseStudyPlanSubjectId?: number;
  blockName?: string;
  componentName?: string;
  componentOrder?: number;
  componentSName?: string;
  cycleName?: string;
  cycleSName?: string;
  cycleType?: number;
  dictComponentId?: number;
  dictCycleId?: number;
  hoursLab?: number;
  hoursLec?: number;
  hoursPrac?: number;
  hoursSelfWork?: number;
  hoursTotal?: number;
  investment?: number;
  kafedraName?: string;
  kafedraNameFull?: string;
  numBySelect?: string;
  numSemestr?: number;
  subjectName?: string;
  subjectType?: number;
  subjectTypeControlName?: string;
}

/**
 * The given fields are spread last and override the defaults; a key passed explicitly as undefined
 * would also replace one.
 */
export function newStudyPlanItem(fields: Partial<StudyPlanItem> = {}): StudyPlanItem {
  return { id: autoIncrement, ownerStudentId: 0, ...fields };
}

/**
 * Each name must equal the reply key apart from its first letter, and must also exist in
 * StudyPlanItem: the conversion assigns by computed name, so the compiler does not catch a
 * mismatch.
 */
const integerFields = [
  'alternativeCode',
  'baseStudyPlanId',
  'baseStudyPlanSubjectId',
  'componentOrder',
  'cycleType',
  'dictComponentId',
  'dictCycleId',
  'hoursLab',
  'hoursLec',
  'hoursPrac',
  'hoursSelfWork',
  'hoursTotal',
  'numSemestr',
  'subjectType',
] as const;

const textFields = [
  'blockName',
  'componentName',
  'componentSName',
  'cycleName',
  'cycleSName',
  'kafedraName',
  'kafedraNameFull',
  'subjectName',
  'subjectTypeControlName',
] as const;

export const studyPlanItemSchema = defineCollection({
  name: 'StudyPlanItem',
  idMode: 'auto',
  owned: true,
  properties: [
    ...integerFields.map((name) => optional(name, 'long')),
    ...textFields.map((name) => optional(name, 'string')),
    optional('investment', 'double'),
    optional('numBySelect', 'string'),
    ownerProperty,
  ].sort((a, b) => (a.name < b.name ? -1 : 1)),
  indexes: ['ownerStudentId'],
  uniqueIndexes: [],
});

export class StudyPlanItemCollection extends OwnedRecordCollection<StudyPlanItem> {}

/**
 * Turns a record field into its reply key by raising the first letter only: "componentSName" gives
 * "ComponentSName".
 */
const replyKey = (field: string): string => field.charAt(0).toUpperCase() + field.slice(1);

/** One item of the study-plan reply; a value of an unexpected JSON type rejects the whole reply. */
export function studyPlanItemFromReply(value: unknown, ownerStudentId: number): StudyPlanItem {
  const item = ReplyItem.of(value, 'StudyPlanItem');
  const record = newStudyPlanItem({ ownerStudentId }) as StudyPlanItem & Record<string, unknown>;
  for (const field of integerFields) record[field] = item.int(replyKey(field));
  for (const field of textFields) record[field] = item.string(replyKey(field));
  record.investment = item.number('Investment');
  // text accepts a number and yields its text, whereas string, used for the listed text fields,
  // rejects one.
  record.numBySelect = item.text('NumBySelect');
  // The loops assign undefined for absent values; those keys are removed here so that they do not
  // exist on the record.
  return dropUndefined(record);
}
