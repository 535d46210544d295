/**
 * The service centre's seeded content: the catalogue with the application forms behind it, the role
 * dictionaries, and each student's applications with details, comments and files. What each seed
 * is there for is said beside it.
 */
import { htmlErrorPage, oleDocument, pdfFile, scriptedSvg, webpImage, type CabinetFile } from './cabinet-documents';
import { solidPng } from './tesmor-records-routes';

export type JsonRow = Record<string, unknown>;

export interface MfcApplicationSeed {
  /** An element of "applications" in "/mfc/application/GetAll". */
  row: JsonRow;
  /** "application" of "/mfc/application/{id}". */
  detail: JsonRow;
  comments: JsonRow[];
  /** Documents by "{GetGeneratedFile | GetCompletedTemplate | GetApplicationDocumentByPdf}/{documentId}"; a missing one answers 404. */
  files: Record<string, CabinetFile>;
  /** Comment attachments by "{commentId}/{fileId}". */
  attachments: Record<string, CabinetFile>;
}

export interface MfcCatalogueSeed {
  /** "categories" of "/mfc/GetCategoriesAndApplicationTypes/". */
  categories: JsonRow[];
  /** "/mfc/applicationConstructor/{serviceId}/" by service id. */
  constructors: Record<string, JsonRow>;
  /** "/mfc/dict/Role/". */
  roles: JsonRow[];
  /** "/mfc/dict/DictSignatoryRole/". */
  signatoryRoles: JsonRow[];
}

// ---- the catalogue and its forms ----

interface PropertyOptions {
  required?: boolean;
  tooltip?: string | null;
  /** Dictionary values as [id, name]; under "externalId" instead of "id" when `optionKey` says so. */
  options?: [string, string][];
  optionKey?: 'id' | 'externalId';
  /** Who may fill it; "initiator" alone is enough for the student. */
  editable?: 'all' | 'initiator' | 'nobody';
  /** The type on the item itself, without a dictionary property. */
  typeOnItem?: boolean;
}

function property(id: string, name: string, type: number, options: PropertyOptions = {}): JsonRow {
  const editable = options.editable ?? 'all';
  const values = options.options?.map(([valueId, valueName]) => ({ [options.optionKey ?? 'id']: valueId, name: valueName, isDeleted: false }));
  return {
    id,
    name,
    required: options.required ?? false,
    tooltip: options.tooltip ?? null,
    isEditableForAll: editable === 'all',
    ...(editable === 'initiator' ? { isEditableForInitiator: true } : {}),
    ...(editable === 'nobody' ? { isEditableForInitiator: false } : {}),
    ...(options.typeOnItem
      ? { propertyTypeEnum: type, dictProperty: null }
      : { dictProperty: { id: `dp-${id}`, name, propertyTypeEnum: type, dict: values ? { id: `dict-${id}`, dictValues: values } : null } }),
  };
}

function constructor(externalId: string, name: string, receiptTypeIds: string[] | null, properties: JsonRow[], additional: JsonRow[] = []): JsonRow {
  return {
    externalId,
    name,
    basicSettings: receiptTypeIds ? { dictTypeReceiptIds: receiptTypeIds, isActive: true } : { isActive: true },
    tabs: [{ name: 'Сведения', groupProperties: [{ name: 'Заявление', properties, additionalProperties: additional }] }],
  };
}

/** The worked example of the form encoding: a1, b2 (c3), d4 (e5, f6), g7 and an empty number field. */
const exampleForm = constructor(
  'ctor-study-cert',
  'Справка об обучении',
  ['rt-personal', 'rt-email'],
  [
    property('a1', 'Куда предоставляется', 1, { required: true, tooltip: 'Например: военкомат', editable: 'initiator' }),
    property('b2', 'Язык справки', 9, { options: [['c3', 'Русский'], ['c4', 'Английский']] }),
    property('d4', 'Дополнительные сведения', 8, { options: [['e5', 'Период обучения'], ['f6', 'Форма обучения'], ['g0', 'Размер стипендии']], optionKey: 'externalId' }),
    property('g7', 'Дата начала обучения', 4),
    property('x9', 'Номер приказа', 1, { editable: 'nobody' }),
  ],
  [property('h8', 'Количество экземпляров', 3, { typeOnItem: true })],
);

/** Every property type once (8 twice: with and without values). */
const everyTypeForm = constructor('ctor-military', 'Справка для военкомата', ['rt-personal'], [
  property('t1', 'Текст', 1, { typeOnItem: true }),
  property('t2', 'Многострочный текст', 2, { typeOnItem: true }),
  property('t3', 'Число', 3, { typeOnItem: true }),
  property('t4', 'Дата', 4, { typeOnItem: true }),
  property('t5', 'Флажок', 5, { typeOnItem: true }),
  property('t6', 'Файл', 6, { typeOnItem: true }),
  property('t7', 'Список', 7, { options: [['o71', 'Первый'], ['o72', 'Второй']] }),
  property('t8', 'Мультисписок', 8, { options: [['o81', 'Один'], ['o82', 'Два']] }),
  property('t8e', 'Пустой мультисписок', 8, { options: [] }),
  property('t9', 'Список с поиском', 9, { options: [['o91', 'Москва'], ['o92', 'Самара']] }),
  property('t10', 'Тип 10', 10, { typeOnItem: true }),
  property('t11', 'Файлы', 11, { typeOnItem: true }),
  property('t12', 'Период дат', 12, { typeOnItem: true }),
  property('t13', 'Десятичное число', 13, { typeOnItem: true }),
  property('t0', 'Тип 0', 0, { typeOnItem: true }),
  property('t14', 'Тип 14', 14, { typeOnItem: true }),
  property('tneg', 'Отрицательный тип', -1, { typeOnItem: true }),
]);

/** Fields, but no "dictTypeReceiptIds": saving must fail before any request. */
const noReceiptForm = constructor('ctor-aid', 'Заявление на материальную помощь', null, [
  property('r1', 'Причина обращения', 2, { required: true, typeOnItem: true }),
  property('r2', 'Сумма, руб.', 13, { typeOnItem: true }),
]);

/** Nothing the student may fill: only the two ids are posted. */
const noFieldsForm = constructor('ctor-session', 'Заявление о продлении сессии', ['rt-personal'], [property('n1', 'Решение деканата', 1, { editable: 'nobody' })]);

export function seedMfcCatalogue(): MfcCatalogueSeed {
  const type = (externalId: string, name: string, displayInAddForm?: unknown) => ({
    externalId,
    name,
    ...(displayInAddForm === undefined ? {} : { displayInAddForm }),
  });
  return {
    categories: [
      {
        name: 'Справки',
        dictApplicationTypes: [
          type('svc-study-cert', 'Справка об обучении', true),
          type('svc-military', 'Справка для военкомата', true),
          // Only the boolean true lists a service.
          type('svc-grant-cert', 'Справка о размере стипендии', 'true'),
          type('svc-archive', 'Архивная справка'),
        ],
      },
      {
        name: 'Заявления',
        dictApplicationTypes: [
          type('svc-aid', 'Заявление на материальную помощь', true),
          type('svc-session', 'Заявление о продлении сессии', true),
          type('svc-transfer', 'Заявление о переводе', 1),
        ],
      },
      // A category without a type list.
      { name: 'Архив' },
    ],
    constructors: { 'svc-study-cert': exampleForm, 'svc-military': everyTypeForm, 'svc-aid': noReceiptForm, 'svc-session': noFieldsForm },
    roles: [
      { id: 'role-dean', name: 'Деканат', code: 'DEAN' },
      { id: 'role-accounting', name: 'Бухгалтерия', code: 'ACC' },
      { id: 'role-mfc', name: 'Специалист МФЦ', code: 'MFC' },
      { id: 'role-rector', name: 'Ректорат', code: 'RECTOR' },
      // A blank name names nothing; "role-archive", used below, is missing on purpose.
      { id: 'role-blank', name: '   ', code: 'BLANK' },
    ],
    signatoryRoles: [
      { externalId: 'sig-head', name: 'Заведующий кафедрой' },
      { externalId: 'sig-director', name: 'Директор института' },
    ],
  };
}

/** The service a form belongs to: its name, its category's name and its receipt types. */
export function serviceOfConstructor(catalogue: MfcCatalogueSeed, constructorId: string): { service: JsonRow; category: string; form: JsonRow } | null {
  for (const [serviceId, form] of Object.entries(catalogue.constructors)) {
    if (form.externalId !== constructorId) continue;
    for (const category of catalogue.categories) {
      const types = Array.isArray(category.dictApplicationTypes) ? (category.dictApplicationTypes as JsonRow[]) : [];
      const service = types.find((candidate) => candidate.externalId === serviceId);
      if (service) return { service, category: String(category.name), form };
    }
  }
  return null;
}

// ---- applications ----

interface ApplicationHead {
  id: string;
  number: string;
  category: string;
  type: string;
  /** Absent: the reply leaves "status" out. */
  status?: number;
  createdAt: string;
  statusDate: string;
  notificationCount?: number;
}

export function applicationSeed(head: ApplicationHead, detail: JsonRow = {}, extra: Partial<MfcApplicationSeed> = {}): MfcApplicationSeed {
  return {
    row: {
      id: head.id,
      number: head.number,
      category: { name: head.category },
      type: { name: head.type },
      ...(head.status === undefined ? {} : { status: head.status }),
      createdAt: head.createdAt,
      statusDate: head.statusDate,
      notificationCount: head.notificationCount ?? 0,
    },
    detail: {
      id: head.id,
      applicationNumber: head.number,
      applicationTypeName: head.type,
      applicationCategoryName: head.category,
      ...(head.status === undefined ? {} : { statusEnum: head.status }),
      createdAt: head.createdAt,
      documents: [],
      ...detail,
    },
    comments: extra.comments ?? [],
    files: extra.files ?? {},
    attachments: extra.attachments ?? {},
  };
}

const accepted = (personName: string, post: string, at: string) => ({ approvalResult: true, personName, post, approvalDateTime: at });
const refused = (personName: string, post: string, at: string) => ({ approvalResult: false, personName, post, approvalDateTime: at });
const step = (stage: number | undefined, who: { role?: string; signatories?: string[] }, more: JsonRow = {}): JsonRow => ({
  ...(stage === undefined ? {} : { numberInApprovalSequence: stage }),
  dictRoleId: who.role ?? '',
  dictSignatoryRoleIds: who.signatories ?? [],
  isExecutor: false,
  ...more,
});
const document = (externalId: string, name: string, documentType: number) => ({ externalId, name, documentType });

const octet = (file: CabinetFile): CabinetFile => ({ ...file, contentType: 'application/octet-stream' });

const a = (n: number) => `a1f0c6d2-0001-4000-8000-00000000000${n}`;

/** The first student's applications: statuses 3, 8, 4, none, 6, 5 and 2, and every approval-sheet case. */
export function firstStudentApplications(): MfcApplicationSeed[] {
  return [
    // Stages 1 (all accepted), 2 (one accepted, one open: current) and 3 (waiting), listed out of order;
    // an executor; a person in work with only a first name. Every kind of document, and comments.
    applicationSeed(
      { id: a(1), number: 'МФЦ-2025-0107', category: 'Справки', type: 'Справка об обучении', status: 3, createdAt: '2025-09-03T12:15:00+03:00', statusDate: '2025-09-05T10:00:00+03:00', notificationCount: 2 },
      {
        systemNotification: 'Справка будет готова в течение трёх рабочих дней.',
        receiptTypeExplanation: 'Корпус А, окно 3',
        dictReceiptType: { externalId: 'rt-personal', name: 'Лично в МФЦ' },
        applicationStatusInfo: { statusUpdatedAt: '2025-09-05T10:00:00+03:00', personFIO: 'Сидорова Елена Павловна', studentFIO: 'Петров Иван Сергеевич' },
        approvalSettings: [
          step(3, { role: 'role-mfc' }, { isExecutor: true }),
          step(1, { role: 'role-dean' }, { completedApprovalStep: accepted('Ковалёва Нина Петровна', 'Специалист деканата', '2025-09-03T14:20:00+03:00') }),
          step(1, { role: 'role-accounting' }, { completedApprovalStep: accepted('Орлова Дарья Игоревна', 'Бухгалтер', '2025-09-04T09:05:00+03:00') }),
          step(2, { role: 'role-mfc' }, { completedApprovalStep: accepted('Сидорова Елена Павловна', 'Специалист МФЦ', '2025-09-04T16:40:00+03:00') }),
          step(2, { signatories: ['sig-head', 'sig-director'] }, { inWorkInfo: { lastName: '', firstName: 'Иван', middleName: null, post: '', dateTime: '2025-09-05T10:00:00+03:00' } }),
        ],
        documents: [
          document('doc-a1-statement', 'Заявление', 0),
          document('doc-a1-certificate', 'Справка', 2),
          document('doc-a1-extract', 'Выписка', 0),
          document('doc-a1-receipt', 'Квитанция', 1),
          document('doc-a1-photo', 'Фотография', 1),
          document('doc-a1-map', 'Схема проезда', 1),
          document('doc-a1-archive', 'Архивная копия', 0),
        ],
      },
      {
        files: {
          // Type 0, generated: a PDF named as such.
          'GetGeneratedFile/doc-a1-statement': pdfFile('Zayavlenie'),
          // Type 2: nothing as a PDF (404), the completed template instead, typed only by its bytes.
          'GetCompletedTemplate/doc-a1-certificate': octet(pdfFile('Spravka ob obuchenii')),
          // Type 0, not generated (404): an OLE file sent as a generic type.
          'GetCompletedTemplate/doc-a1-extract': { bytes: oleDocument(), contentType: 'application/octet-stream' },
          // An error page with status 200, sent as a generic type.
          'GetApplicationDocumentByPdf/doc-a1-receipt': { bytes: htmlErrorPage, contentType: 'application/octet-stream' },
          'GetApplicationDocumentByPdf/doc-a1-photo': { bytes: webpImage, contentType: 'image/webp' },
          'GetApplicationDocumentByPdf/doc-a1-map': { bytes: scriptedSvg, contentType: 'image/svg+xml' },
          // "doc-a1-archive": on no path at all.
        },
        comments: [
          {
            id: 'cmt-a1-1',
            text: 'Приложите, пожалуйста, копию паспорта.',
            sentAt: '2025-09-04T11:00:00+03:00',
            fromSystem: false,
            author: { fullName: 'Сидорова Елена Павловна', post: 'Специалист МФЦ' },
            // The second attachment's id is a number: listed, not downloadable.
            files: [{ id: 'file-a1-1', fileName: 'Образец заявления.pdf' }, { id: 17, fileName: 'Памятка.pdf' }],
          },
          { id: 'cmt-a1-2', text: 'Статус заявки изменён на «В работе».', sentAt: '2025-09-05T10:00:00+03:00', fromSystem: true, author: null, files: [] },
          {
            id: 'cmt-a1-3',
            text: 'Копию паспорта приложил.',
            sentAt: '2025-09-05T12:30:00+03:00',
            fromSystem: false,
            author: { fullName: 'Петров Иван Сергеевич', post: '' },
            files: [{ id: 'file-a1-3', fileName: 'Паспорт.png' }],
          },
        ],
        attachments: {
          'cmt-a1-1/file-a1-1': pdfFile('Obrazec'),
          'cmt-a1-3/file-a1-3': { bytes: solidPng(64, 40, [200, 120, 40]), contentType: 'image/png' },
        },
      },
    ),
    // Every step accepted (no stage current); one says "Подписано" in place of the default.
    applicationSeed(
      { id: a(2), number: 'МФЦ-2025-0104', category: 'Справки', type: 'Справка для военкомата', status: 8, createdAt: '2025-08-20T09:00:00+03:00', statusDate: '2025-08-22T15:30:00+03:00' },
      {
        dictReceiptType: { externalId: 'rt-personal', name: 'Лично в МФЦ' },
        applicationStatusInfo: { statusUpdatedAt: '2025-08-22T15:30:00+03:00', personFIO: null, studentFIO: 'Петров Иван Сергеевич' },
        approvalSettings: [
          step(1, { role: 'role-dean' }, { completedApprovalStep: accepted('Ковалёва Нина Петровна', 'Специалист деканата', '2025-08-21T10:00:00+03:00') }),
          step(2, { role: 'role-rector' }, { yesText: 'Подписано', completedApprovalStep: accepted('Громов Пётр Ильич', 'Проректор', '2025-08-22T15:30:00+03:00') }),
        ],
        documents: [document('doc-a2-certificate', 'Справка для военкомата.pdf', 0)],
      },
      { files: { 'GetGeneratedFile/doc-a2-certificate': pdfFile('Spravka dlya voenkomata') } },
    ),
    // Nothing accepted: the lowest stage (0, no number given) is current. A role missing from the
    // dictionary, and two signatory roles joined.
    applicationSeed(
      { id: a(3), number: 'МФЦ-2025-0101', category: 'Заявления', type: 'Заявление о продлении сессии', status: 4, createdAt: '2025-08-01T08:30:00+03:00', statusDate: '2025-08-02T08:30:00+03:00', notificationCount: 1 },
      {
        approvalSettings: [
          step(2, { role: 'role-dean' }),
          step(undefined, { role: 'role-archive' }),
          step(1, { signatories: ['sig-head', 'sig-director'] }),
        ],
      },
    ),
    // No status, an empty type name, no approval sheet, no status info, no receipt type, a blank notice.
    applicationSeed(
      { id: a(4), number: 'МФЦ-2025-0098', category: 'Справки', type: '', createdAt: '2025-07-15T10:00:00+03:00', statusDate: '2025-07-15T10:00:00+03:00' },
      { applicationTypeName: '', systemNotification: '   ', receiptTypeExplanation: 'Отправить на почту' },
    ),
    // Stage 1 one accepted and one refused: stage 1 stays current, stage 2 waits.
    applicationSeed(
      { id: a(5), number: 'МФЦ-2025-0095', category: 'Заявления', type: 'Заявление на материальную помощь', status: 6, createdAt: '2025-06-10T10:00:00+03:00', statusDate: '2025-06-12T10:00:00+03:00' },
      {
        approvalSettings: [
          step(1, { role: 'role-dean' }, { completedApprovalStep: accepted('Ковалёва Нина Петровна', 'Специалист деканата', '2025-06-11T10:00:00+03:00') }),
          step(1, { role: 'role-accounting' }, { completedApprovalStep: refused('Орлова Дарья Игоревна', 'Бухгалтер', '2025-06-12T10:00:00+03:00') }),
          step(2, { role: 'role-rector' }),
        ],
      },
    ),
    // Stage 1 accepted, stage 2 refused: stage 2 current, its open step on approval.
    applicationSeed(
      { id: a(6), number: 'МФЦ-2025-0090', category: 'Заявления', type: 'Заявление о переводе', status: 5, createdAt: '2025-05-05T10:00:00+03:00', statusDate: '2025-05-07T10:00:00+03:00' },
      {
        approvalSettings: [
          step(1, { role: 'role-dean' }, { completedApprovalStep: accepted('Ковалёва Нина Петровна', 'Специалист деканата', '2025-05-06T10:00:00+03:00') }),
          step(2, { role: 'role-rector' }, { noText: 'Отказано', completedApprovalStep: refused('Громов Пётр Ильич', 'Проректор', '2025-05-07T10:00:00+03:00') }),
          step(2, { role: 'role-accounting' }),
        ],
      },
    ),
    // A stage 1 step without a result while stage 2 is accepted: stage 3 is current.
    applicationSeed(
      { id: a(7), number: 'МФЦ-2025-0087', category: 'Справки', type: 'Архивная справка', status: 2, createdAt: '2025-04-01T10:00:00+03:00', statusDate: '2025-04-01T10:00:00+03:00' },
      {
        approvalSettings: [
          step(1, { role: 'role-dean' }),
          step(2, { role: 'role-mfc' }, { completedApprovalStep: accepted('Сидорова Елена Павловна', 'Специалист МФЦ', '2025-04-02T10:00:00+03:00') }),
          step(3, { role: 'role-rector' }, { onApprovalText: 'Ожидает подписи', notMarkedText: 'Не отмечено' }),
        ],
      },
    ),
  ];
}

const b = (n: number) => `b2e0d7c3-0002-4000-8000-00000000000${n}`;

/** The second student's own two: a draft and a ready application with one generated document. */
export function secondStudentApplications(): MfcApplicationSeed[] {
  return [
    applicationSeed({ id: b(1), number: 'МФЦ-2025-0211', category: 'Справки', type: 'Справка об обучении', status: 1, createdAt: '2025-09-10T09:00:00+03:00', statusDate: '2025-09-10T09:00:00+03:00' }),
    applicationSeed(
      { id: b(2), number: 'МФЦ-2025-0202', category: 'Справки', type: 'Справка для военкомата', status: 8, createdAt: '2025-08-28T09:00:00+03:00', statusDate: '2025-08-30T09:00:00+03:00', notificationCount: 1 },
      {
        approvalSettings: [step(1, { role: 'role-dean' }, { completedApprovalStep: accepted('Ковалёва Нина Петровна', 'Специалист деканата', '2025-08-29T10:00:00+03:00') })],
        documents: [document('doc-b2-certificate', 'Справка', 0)],
      },
      { files: { 'GetGeneratedFile/doc-b2-certificate': pdfFile('Spravka') } },
    ),
  ];
}

/** `count` plain applications, a day apart, newest first (more than a page of 100 for the paging). */
export function manyApplications(count: number): MfcApplicationSeed[] {
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2025, 8, 1, 9) - i * 86_400_000).toISOString();
    return applicationSeed({
      id: `c3f1e8d4-0003-4000-8000-${String(i + 1).padStart(12, '0')}`,
      number: `МФЦ-2025-${String(1000 - i).padStart(4, '0')}`,
      category: 'Справки',
      type: `Справка № ${i + 1}`,
      status: 8,
      createdAt: at,
      statusDate: at,
    });
  });
}
