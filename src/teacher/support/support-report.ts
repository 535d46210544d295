/*
 * Takes a snapshot of a teacher session and turns it into plain Russian text for support. The
 * collecting step narrows the session to a repository and to a real client where it can, and small
 * helpers decide the fields from whichever of the two exists. Those helpers return state keys
 * rather than texts, and the rendering step looks the keys up in the label tables. Collecting
 * awaits nothing and reads what the session already holds. Rendering sees only the finished
 * report, so the text cannot differ from the snapshot it was given.
 */
import { MoodleClient, type MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository';
import { cacheSourceOf, type CacheSource } from '../store/teacher-offline-keys';
import {
  capabilityFunctions,
  moodleIssueOfCode,
  sourceLabels,
  TeacherDiagnosticCapabilityState,
  TeacherDiagnosticEvidence,
  TeacherDiagnosticMoodleIssue,
  TeacherDiagnosticPlatform,
  TeacherDiagnosticReadState,
  TeacherDiagnosticUniversity,
  type TeacherDiagnosticCapability,
  type TeacherDiagnosticRead,
} from './teacher-diagnostics';

export const unknownVersion = 'неизвестна';
export const unknownBuild = 'неизвестен';

/**
 * Three dotted numbers of one to four digits, with an optional channel and counter: 1.4.0 and
 * 1.4.0-beta.12 match, 1.4 and 1.4.0-rc.1 do not. The anchors make the whole string count, so free
 * text cannot slip into the report beside a valid version.
 */
const versionPattern = /^\d{1,4}\.\d{1,4}\.\d{1,4}(-(internal|beta|alpha)(\.\d{1,3})?)?$/;
/**
 * One to nine digits and nothing else, so 1042 passes and 1042a is replaced by unknownBuild.
 */
const buildPattern = /^\d{1,9}$/;

/**
 * What is known of one source's reads. Fresh and cached do not exclude each other, because a
 * source can have several records.
 */
interface ReadSummary {
  anyFresh: boolean;
  anyCached: boolean;
  failed: boolean;
}

/** One collected state of the teacher's connections: no login, name, token, address or course data. */
export interface SupportReport {
  readonly version: string;
  readonly build: string;
  /**
   * A copy of the date given to the collector, so changing that date later leaves the report as it
   * was.
   */
  readonly generatedAt: Date;
  readonly platform: TeacherDiagnosticPlatform;
  readonly demo: boolean;
  readonly university: TeacherDiagnosticUniversity;
  readonly moodleSessionSaved: boolean;
  readonly moodleIssue: TeacherDiagnosticMoodleIssue;
  readonly functionsEvidence: TeacherDiagnosticEvidence;
  readonly capabilities: readonly TeacherDiagnosticCapability[];
  readonly reads: readonly TeacherDiagnosticRead[];
  readonly offlineMode: boolean;
  /**
   * Undefined when the session is not a repository. The text then says there is no information,
   * which differs from a queue of zero.
   */
  readonly pendingCount: number | undefined;
  readonly saveFailed: boolean;
}

/**
 * Without a real client, only a repository that reports having none counts as a missing sign-in;
 * other cases stay unknown. Expiry is tested before the token, so an expired client reads as
 * expired even if it still holds one.
 */
function universityOf(demo: boolean, repo: TeacherRepository | undefined, client: MoodleClient | undefined): TeacherDiagnosticUniversity {
  if (demo) return 'unknown';
  if (!client) return repo && !repo.hasClient ? 'missing' : 'unknown';
  if (client.expired) return 'expired';
  return !client.isClosed && client.hasUniversityToken ? 'storedSession' : 'missing';
}

/**
 * Picks who can answer whether a Moodle function is listed, and how strong that answer is. The
 * order is demo, then the client's own list, then the repository's saved metadata. An undefined
 * check makes every capability unknown, whereas a check that returns false makes it unlisted.
 */
function functionCheck(
  session: MoodleClientBase,
  demo: boolean,
  repo: TeacherRepository | undefined,
  client: MoodleClient | undefined,
): { check: ((name: string) => boolean) | undefined; origin: TeacherDiagnosticEvidence } {
  if (demo) return { check: session.supportsFunction, origin: 'demo' };
  if (client?.functionsKnown) {
    // A known list counts as verified only with both conditions; a client that lost its connection
    // falls back to stored evidence.
    const verified = client.verifiedThisSession && client.hasMoodleConnection;
    return { check: (name) => client.siteListsFunction(name), origin: verified ? 'verifiedThisSession' : 'stored' };
  }
  if (!repo) return { check: undefined, origin: 'unknown' };
  const meta = repo.meta;
  // The metadata is not trusted to have the right shape: a value that is no array becomes an empty
  // list, and entries that are not strings are dropped.
  const functions = Array.isArray(meta.functions) ? meta.functions.filter((name): name is string => typeof name === 'string') : [];
  const moodleId = meta.moodleid;
  // An empty list is still an answer if a Moodle id of 1 or more is saved: with id 7 and no
  // functions, every capability is unlisted. With id 0 and no functions, the result is unknown.
  if (functions.length > 0 || (Number.isInteger(moodleId) && (moodleId as number) >= 1)) {
    return { check: (name) => functions.includes(name), origin: 'stored' };
  }
  return { check: undefined, origin: 'unknown' };
}

/**
 * Walks all read records and keeps those whose key belongs to the source. The failure flag comes
 * from a separate set, so it can be true beside successful records.
 */
function readSummary(repo: TeacherRepository, source: CacheSource): ReadSummary {
  let anyFresh = false;
  let anyCached = false;
  for (const [key, record] of repo.state.readRecords) {
    if (cacheSourceOf(key) !== source) continue;
    if (record.fromCache) anyCached = true;
    else anyFresh = true;
  }
  return { anyFresh, anyCached, failed: repo.failedSources.has(source) };
}

/**
 * The order of the tests matters. Fresh records with a failure give unavailable, but one cached
 * record beside them gives mixed, and cached records alone give cached even after a failure. The
 * failure is not lost then, because the report carries it separately.
 */
function readStateOf({ anyFresh, anyCached, failed }: ReadSummary): TeacherDiagnosticReadState {
  if (anyFresh && anyCached) return 'mixed';
  if (anyCached) return 'cached';
  if (failed) return 'unavailable';
  return anyFresh ? 'fresh' : 'unknown';
}

function moodleIssueOf(demo: boolean, client: MoodleClient | undefined): TeacherDiagnosticMoodleIssue {
  if (!client) return demo ? 'none' : 'unknown';
  const code = client.moodleIssueCode;
  // A connected client without a code gives none, and an unconnected one with the code timeout
  // gives timeout. Only a client with neither connection nor code goes on to notConnected.
  if (client.hasMoodleConnection || code !== undefined) return moodleIssueOfCode(code);
  return 'notConnected';
}

function collect(session: MoodleClientBase, version: string, build: string, time: Date, platform: TeacherDiagnosticPlatform): SupportReport {
  const repo = session instanceof TeacherRepository ? session : undefined;
  // The session may be a repository that wraps a client or be the client itself. Any other
  // back-end fails the next test and leaves the client undefined.
  const candidate = repo ? repo.client : session;
  const client = candidate instanceof MoodleClient ? candidate : undefined;
  const demo = session.isDemo;
  const { check, origin } = functionCheck(session, demo, repo, client);
  return {
    version: version.length <= 48 && versionPattern.test(version) ? version : unknownVersion,
    build: buildPattern.test(build) ? build : unknownBuild,
    generatedAt: new Date(time.getTime()),
    platform,
    demo,
    university: universityOf(demo, repo, client),
    moodleSessionSaved: session.hasMoodleConnection,
    moodleIssue: moodleIssueOf(demo, client),
    functionsEvidence: origin,
    capabilities: Object.freeze(
      capabilityFunctions.map(([label, wsfunction]) => ({ label, state: !check ? 'unknown' : check(wsfunction) ? 'listed' : 'unlisted' }) as const),
    ),
    reads: Object.freeze(
      sourceLabels.map(([source, label]) => {
        // Read records live in the repository, so without one each source is still listed, but as
        // unknown.
        if (!repo) return { label, state: 'unknown', hadFailure: false } as const;
        const summary = readSummary(repo, source);
        return { label, state: readStateOf(summary), hadFailure: summary.failed };
      }),
    ),
    offlineMode: repo?.workOffline ?? false,
    pendingCount: repo?.pendingCount,
    saveFailed: repo ? repo.saveFailureCount > 0 : false,
  };
}

/**
 * Joins the lines with line feeds in a fixed order, with empty strings as blank separators. The
 * time is printed in UTC; an invalid date would make toISOString throw.
 */
function render(report: SupportReport): string {
  return [
    'Моррофен для преподавателя — сведения для поддержки',
    'Формат отчёта: 1',
    `Версия: ${report.version}; сборка: ${report.build}`,
    `Платформа: ${TeacherDiagnosticPlatform[report.platform].label}`,
    `Сформирован (UTC): ${report.generatedAt.toISOString()}`,
    `Режим: ${report.demo ? 'демонстрационный' : 'рабочий'}`,
    `ЖРТУ: ${TeacherDiagnosticUniversity[report.university].label}`,
    `Moodle: ${report.moodleSessionSaved ? 'сессия сохранена' : 'не подключён'}`,
    `Подключение Moodle: ${TeacherDiagnosticMoodleIssue[report.moodleIssue].label}`,
    `Режим без сети: ${report.offlineMode ? 'включён' : 'не включён'}`,
    `Ожидают отправки: ${report.pendingCount === undefined ? 'нет сведений' : String(report.pendingCount)}`,
    `Ошибка сохранения: ${report.saveFailed ? 'есть предупреждение' : 'не зарегистрирована'}`,
    '',
    'Последние чтения в текущем сеансе:',
    ...report.reads.map((read) => `${read.label}: ${TeacherDiagnosticReadState[read.state].label}${read.hadFailure ? '; была ошибка загрузки' : ''}`),
    '',
    `Возможности Moodle: ${TeacherDiagnosticEvidence[report.functionsEvidence].label}`,
    ...report.capabilities.map((row) => `${row.label}: ${TeacherDiagnosticCapabilityState[row.state].label}`),
    '',
    'Отчёт описывает известное приложению состояние. Новая проверка сети и входа не выполнялась.',
    'Список функций Moodle не подтверждает права на конкретный курс.',
    'Отчёт не содержит логинов, имён, паролей, токенов, адресов или учебных данных.',
  ].join('\n');
}

/**
 * Shares its name with the interface above. Types and values have separate namespaces in
 * TypeScript, so one import serves both uses.
 */
export const SupportReport = { collect, render };
