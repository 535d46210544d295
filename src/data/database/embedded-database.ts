/*
 * Builds the application's Dexie database: the stores come from the schema registry, and the
 * constructor puts a typed collection over each table. Reads and writes go through these
 * collections, which all share the one Dexie instance they were constructed with. The methods at
 * the end hand out the same collection objects in bulk, in registry order or owner-deletion order,
 * and derive from them the tables that a write transaction has to name. The stores must be
 * declared before the tables are asked for, and the database must be opened explicitly before the
 * first query.
 */
import Dexie, { type DexieOptions, type Table } from 'dexie';
import { dexieStoreSpec, type CollectionSchema, type StoredRow } from './collection-schema';
import { embeddedDatabaseSchemas, ownerDeletionOrder } from './collection-registry';
import { CourseSemesterEntityCollection, CourseSemesterEntityQuery, courseSemesterEntitySchema } from './course-semester-entity';
import { DatabaseMaintenanceCollection, databaseMaintenanceSchema, newDatabaseMaintenance } from './database-maintenance';
import { ExamItemCollection, ExamItemQuery, examItemSchema } from './exam-item';
import { GradeSubjectCollection, GradeSubjectQuery, gradeSubjectSchema } from './grade-subject';
import {
  GrantAssignmentCollection,
  GrantAssignmentQuery,
  grantAssignmentSchema,
  GrantCandidateCollection,
  grantCandidateSchema,
  GrantPaymentCollection,
  GrantPaymentQuery,
  grantPaymentSchema,
  materialAidSchema,
  socialScholarshipSchema,
  SocialDocumentCollection,
} from './grant-records';
import { OfflineCourseCollection, OfflineCourseQuery, offlineCourseSchema } from './offline-course';
import {
  OfflineConversationCollection,
  OfflineConversationQuery,
  offlineConversationSchema,
  OfflineMessageCollection,
  OfflineMessageQuery,
  offlineMessageSchema,
} from './offline-messenger';
import {
  AchievementCollection,
  AchievementDirectionCollection,
  AchievementDirectionQuery,
  achievementDirectionSchema,
  AchievementQuery,
  achievementSchema,
} from './portfolio-records';
import {
  collectionAttach,
  emptyLinks,
  OwnedRecordCollection,
  OwnedRecordQuery,
  RecordQuery,
  type OwnedRecord,
  type RecordCollection,
  type StoredRecord,
} from './record-collection';
import { StudyPlanItemCollection, studyPlanItemSchema } from './study-plan-item';
import { TimetableDayCollection, TimetableDayQuery, timetableDaySchema } from './timetable-day';
import { UserProfileCollection, userProfileSchema } from './user-profile';

/** The instance name of the one database of the installation. */
export const embeddedDatabaseName = 'default';
/** Dexie version of the current schema. */
export const embeddedDatabaseSchemaVersion = 1;

/**
 * Maps each collection name to its Dexie index specification, the form that `version().stores()`
 * takes. A schema missing from the registry gets no store here, and asking Dexie for its table
 * then throws in the constructor.
 */
export function dexieStores(): Record<string, string> {
  return Object.fromEntries(embeddedDatabaseSchemas.map((schema) => [schema.name, dexieStoreSpec(schema)]));
}

/** The opened database with its 17 collections. Open it only through `openEmbeddedDatabase`. */
export class EmbeddedDatabase extends Dexie {
  /**
   * Lets code that already has the class reach the link helpers through it.
   */
  static readonly collectionAttach = collectionAttach;
  static readonly emptyLinks = emptyLinks;

  /**
   * Adding a collection takes a field here, a `make` line in the constructor, an entry in
   * `collections()` and a schema in the registry; an owner-scoped one also needs its place in
   * `ownerDeletionOrder`.
   */
  readonly databaseMaintenance: DatabaseMaintenanceCollection;
  readonly timetableDays: TimetableDayCollection;
  readonly gradeSubjects: GradeSubjectCollection;
  readonly examItems: ExamItemCollection;
  readonly userProfiles: UserProfileCollection;
  readonly grantAssignments: GrantAssignmentCollection;
  readonly grantPayments: GrantPaymentCollection;
  readonly grantCandidates: GrantCandidateCollection;
  readonly socialScholarships: SocialDocumentCollection;
  readonly materialAids: SocialDocumentCollection;
  readonly achievementDirections: AchievementDirectionCollection;
  readonly achievements: AchievementCollection;
  readonly offlineCourses: OfflineCourseCollection;
  readonly studyPlanItems: StudyPlanItemCollection;
  readonly offlineConversations: OfflineConversationCollection;
  readonly offlineMessages: OfflineMessageCollection;
  readonly courseSemesterEntities: CourseSemesterEntityCollection;

  /**
   * The `populate` handler registered at the end runs only when Dexie creates the database, within
   * the creating transaction. An existing database therefore gets no second maintenance row from
   * it.
   */
  constructor(name: string = embeddedDatabaseName, options?: DexieOptions) {
    // `autoOpen` stands after the spread, so a caller's options cannot turn it back on. Without
    // automatic opening, a query made before `open()` is rejected by Dexie instead of opening the
    // database on the side.
    super(name, { ...options, autoOpen: false });
    // Has to come before any `table()` call, which throws for a name that no declared version
    // contains.
    this.version(embeddedDatabaseSchemaVersion).stores(dexieStores());
    // Primary keys are numbers in every collection, and rows are handled in their stored form,
    // `StoredRow`.
    const table = (schema: CollectionSchema) => this.table<StoredRow, number>(schema.name);
    // Each accessor pairs a collection class with the query class its steps live on.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    type Ctor<C> = new (db: Dexie, schema: CollectionSchema, table: Table<StoredRow, number>, factory: any) => C;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const make = <C,>(Collection: Ctor<C>, schema: CollectionSchema, Query: new (collection: any) => unknown): C =>
      new Collection(this, schema, table(schema), (collection: unknown) => new Query(collection));
    // `make` passes the collection a factory, so each call of that factory yields a new query
    // object over the same collection. The maintenance record is not scoped to an owner and
    // therefore takes the plain `RecordQuery`.
    this.databaseMaintenance = make(DatabaseMaintenanceCollection, databaseMaintenanceSchema, RecordQuery);
    this.timetableDays = make(TimetableDayCollection, timetableDaySchema, TimetableDayQuery);
    this.gradeSubjects = make(GradeSubjectCollection, gradeSubjectSchema, GradeSubjectQuery);
    this.examItems = make(ExamItemCollection, examItemSchema, ExamItemQuery);
    // Collections without filter steps of their own use the general `OwnedRecordQuery`.
    this.userProfiles = make(UserProfileCollection, userProfileSchema, OwnedRecordQuery);
    this.grantAssignments = make(GrantAssignmentCollection, grantAssignmentSchema, GrantAssignmentQuery);
    this.grantPayments = make(GrantPaymentCollection, grantPaymentSchema, GrantPaymentQuery);
    this.grantCandidates = make(GrantCandidateCollection, grantCandidateSchema, OwnedRecordQuery);
    // Social scholarships and material aid share one collection class; only the schema, and with
    // it the table, tells them apart.
    this.socialScholarships = make(SocialDocumentCollection, socialScholarshipSchema, OwnedRecordQuery);
    this.materialAids = make(SocialDocumentCollection, materialAidSchema, OwnedRecordQuery);
    this.achievementDirections = make(AchievementDirectionCollection, achievementDirectionSchema, AchievementDirectionQuery);
    this.achievements = make(AchievementCollection, achievementSchema, AchievementQuery);
    this.offlineCourses = make(OfflineCourseCollection, offlineCourseSchema, OfflineCourseQuery);
    this.studyPlanItems = make(StudyPlanItemCollection, studyPlanItemSchema, OwnedRecordQuery);
    this.offlineConversations = make(OfflineConversationCollection, offlineConversationSchema, OfflineConversationQuery);
    this.offlineMessages = make(OfflineMessageCollection, offlineMessageSchema, OfflineMessageQuery);
    this.courseSemesterEntities = make(CourseSemesterEntityCollection, courseSemesterEntitySchema, CourseSemesterEntityQuery);
    // A database created just now holds no records of owner 0: the legacy cleanup has only the
    // course directory left to do, and skips the 16 owner collections.
    this.on('populate', (transaction) =>
      transaction.table(databaseMaintenanceSchema.name).add(this.databaseMaintenance.encode({ ...newDatabaseMaintenance(), ownerCleanupVersion: 1 })),
    );
  }

  /** Every collection accessor, in registry order. */
  collections(): RecordCollection<StoredRecord>[] {
    // Keep this list complete: `ownerCollections()` finds its members through it. The cast is
    // there because every class has its own record type, which the common element type does not
    // express.
    return [
      this.databaseMaintenance,
      this.timetableDays,
      this.gradeSubjects,
      this.examItems,
      this.userProfiles,
      this.grantAssignments,
      this.grantPayments,
      this.grantCandidates,
      this.socialScholarships,
      this.materialAids,
      this.achievementDirections,
      this.achievements,
      this.offlineCourses,
      this.studyPlanItems,
      this.offlineConversations,
      this.offlineMessages,
      this.courseSemesterEntities,
    ] as unknown as RecordCollection<StoredRecord>[];
  }

  /** The 16 owner-scoped collections, in the order of owner deletion. */
  ownerCollections(): OwnedRecordCollection<OwnedRecord>[] {
    // Looked up by schema name, so the order of `collections()` has no influence on the order of
    // deletion.
    const byName = new Map(this.collections().map((collection) => [collection.schema.name, collection]));
    // The cast hides a failed lookup: a name in `ownerDeletionOrder` without a collection gives
    // `undefined` here, and `ownerTables()` would then throw on reading its `table`.
    return ownerDeletionOrder.map((name) => byName.get(name)) as unknown as OwnedRecordCollection<OwnedRecord>[];
  }

  /** One write transaction over the collections: the write step of a synchronisation that replaces their slices. */
  writeTransaction(...collections: readonly { readonly table: Table }[]): (write: () => Promise<void>) => Promise<void> {
    // The tables are settled once, when the function is made; each later call of that function
    // runs its own transaction over them.
    const tables = collections.map((collection) => collection.table);
    // If `write` throws or rejects, Dexie rolls back everything it wrote, so readers never see a
    // half-replaced slice. `write` may touch only the listed tables, and it must not wait for
    // other asynchronous work such as a network request, because IndexedDB commits an idle
    // transaction.
    return (write) => this.transaction('rw', tables, write);
  }

  /** The tables a write transaction needs to delete an owner's records. */
  ownerTables(): Table[] {
    // A table left out of this list could not be touched inside the transaction, so it follows
    // `ownerDeletionOrder` through `ownerCollections()`.
    return this.ownerCollections().map((collection) => collection.table);
  }
}
