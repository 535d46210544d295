/*
 * Holds one teacher's session with two back-ends: the university information system, reached with
 * an access and a refresh token, and the Moodle site, reached with a web-service token. Signing in
 * gets the university tokens and staff profiles first, then tries the same password on Moodle,
 * where a failure leaves only an issue code. Reads and grading live in helper modules that call
 * back into this class, so token checks, refusals and renewal are handled centrally. Three
 * generation counters let a reply that arrives late be recognised and discarded. Session changes
 * go to a callback as a record from which the client can be rebuilt.
 */
import { ApiFailure, ApiFailureKind, ArgumentError, FunctionNotOfferedFailure, wrongCredentialsMessage } from '../../../core/errors';
import type { HttpClient } from '../../../core/http/http-client';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { StateError } from '../../../data/database/database-errors';
import type { MoodleCalendarEvent } from '../../../moodle/calendar';
import { moodleEndpoints, moodleErrorCode, moodleReplyText, MoodleSiteFunctions, moodleSiteOrigin, trustedMoodleAddress } from '../../../moodle/wire';
import { asJsonMapList } from '../json-readers';
import { forumPublications, groupForumReads, repositoryClosedMessage, type MoodleClientBase } from '../moodle-client-base';
import type { TeacherAssignment } from '../teacher-assignment';
import type { TeacherCourse } from '../teacher-course';
import type { TeacherCourseSection } from '../teacher-course-content';
import type { TeacherParticipant } from '../teacher-participant';
import { defaultTeacherName, TeacherProfile } from '../teacher-profile';
import type { TeacherQuiz } from '../teacher-quiz';
import type { TeacherTimetableEntry } from '../teacher-timetable-entry';
import { isBlockingAssignWarning } from './assign-warnings';
import { downloadProtectedFile, type ProtectedFileTarget } from './protected-file-download';
import { moodleIssueOf, moodleIssueText, type MoodleIssue } from './moodle-issue';
import { closedClientFailure, readJsonResponse } from './read-json-response';
import { MoodleRefusal } from './moodle-refusal';
import { AttendanceClient } from '../attendance/attendance-client';
import { attendanceCallOf } from '../attendance/attendance-refusals';
import { publicConfigData, publicConfigIssue } from './public-config';
import { checkSiteInfo, incompleteConnection, isPlausibleToken } from './site-info-check';
import { sendTeacherRequest, sendWebServiceForm, teacherFormFields } from './teacher-requests';
import { tokenText, UniversityTokens } from './university-tokens';
import { sessionFieldsFrom, sessionRecordOf } from './teacher-session-record';
import { teacherReads, type TeacherMoodleCalls } from './teacher-reads';
import { universityReads } from './university-reads';
import { teacherGradingCalls } from './teacher-grading-calls';
import { GradingDefinitionLoader } from './grading-definition-loader';
import type { GradingDefinition } from '../grading/grading-definition';
import type { GradeDraftTarget } from '../grading/grade-draft-target';
import type { GradePublication } from '../grading/grade-publication';
import type { GradingSnapshot } from '../grading/grading-snapshot';
import type { TeacherSubmission } from '../teacher-submission';
import type { MoodleFileEntry } from '../teacher-course-content';

const attemptReplacedMessage = 'Подключение ЭОС закрыто или заменено новой попыткой.';
const connectionChangedMessage = 'Подключение ЭОС изменилось. Обновите данные.';
const noStaffProfileMessage = 'У аккаунта нет профиля сотрудника ЖРТУ.';
// The token script's codes for a site whose mobile service, web services or whole site is switched off.
const serviceOffCodes = new Set(['servicenotavailable', 'enablewsdescription', 'sitemaintenance']);

const failure = (kind: ApiFailureKind, message: string) => new ApiFailure(kind, message);

export interface MoodleClientOptions {
  /** Requests go through it; `dispose` cancels those in flight. */
  httpClient: HttpClient;
}

/** The real teacher back-end: the university information system and the Moodle site, one per sign-in. */
export class MoodleClient implements MoodleClientBase {
  private readonly httpClient: HttpClient;
  /**
   * One controller serves the client's whole life. An aborted signal cannot be reset, so a
   * disposed client cannot be put back to use.
   */
  private readonly closing = new AbortController();
  private readonly tokens: UniversityTokens;
  private moodleToken: string | undefined;
  /**
   * `notifySessionChanged` awaits the handler, so a slow one holds up `attachToken` and with it
   * `signIn`.
   */
  onSessionChanged: ((record: JsonObject) => void | Promise<void>) | undefined;
  private name = defaultTeacherName;
  private moodleIssue: string | undefined;
  /**
   * Moved by `signIn` and `dispose` only. A browser sign-in leaves it alone, so downloads already
   * running stay valid through one.
   */
  private connectionGeneration = 0;
  /**
   * Moved by `signIn`, `callInNewAttempt` and `dispose`, so the latest attempt to connect wins,
   * whichever way it was started.
   */
  private attemptGeneration = 0;
  /**
   * Moves when a Moodle token is attached or found invalid, and on a new sign-in or disposal.
   * Calls made with the held token compare it to notice that their login is gone.
   */
  private loginGeneration = 0;
  /**
   * Survives an expired token, so that reconnecting with a different Moodle account can be
   * refused; only `signIn` clears it.
   */
  private moodleUserIdValue: number | undefined;
  private closed = false;
  private siteFunctions = MoodleSiteFunctions.fromSiteInfo({});
  private functionNames: readonly string[] = [];
  private functionsKnownFlag = false;
  /**
   * True once this object has itself checked a token against the site. It is not part of the
   * session record, so a restored client starts with false.
   */
  private verified = false;
  private attendanceClient: AttendanceClient | undefined;
  private readonly reads: ReturnType<typeof teacherReads>;
  private readonly university: ReturnType<typeof universityReads>;
  private readonly grading: ReturnType<typeof teacherGradingCalls>;

  constructor(options: MoodleClientOptions) {
    this.httpClient = options.httpClient;
    this.tokens = new UniversityTokens({
      send: (request) => readJsonResponse(sendTeacherRequest(this.httpClient, this.closing.signal, request), () => this.closed),
      changed: () => this.notifySessionChanged(),
    });
    // The helpers get functions instead of values because the user id, the token and the closed
    // flag change after construction.
    const calls: TeacherMoodleCalls = {
      callAllowed: (name, params) => this.callAllowed(name, params),
      callFunction: (name, params) => this.callFunction(name, params),
      moodleUserId: () => this.moodleUserIdValue,
    };
    this.reads = teacherReads(calls);
    this.grading = teacherGradingCalls({ ...calls, supportsFunction: (name) => this.supportsFunction(name), hasToken: () => this.moodleToken !== undefined, isClosed: () => this.closed });
    // University reads pass through `fetchUniversityJson`, so they need no token handling of their
    // own.
    this.university = universityReads((path) => this.fetchUniversityJson(path));
  }

  static fromSessionJson(record: JsonObject, options: MoodleClientOptions): MoodleClient {
    // Restoring sends no request and reports no change. The recorded Moodle token is used as it is
    // until the site refuses it.
    const fields = sessionFieldsFrom(record);
    const client = new MoodleClient(options);
    client.tokens.accessToken = fields.accessToken;
    client.tokens.refreshToken = fields.refreshToken;
    client.moodleToken = fields.moodleToken;
    client.moodleUserIdValue = fields.moodleUserId;
    client.name = fields.displayName;
    client.tokens.expired = fields.expired;
    client.moodleIssue = fields.moodleIssue;
    client.siteFunctions = fields.siteFunctions;
    client.functionNames = fields.functionNames;
    client.functionsKnownFlag = fields.functionsKnown;
    return client;
  }

  toSessionJson(): JsonObject {
    // These fields have to match the ones `fromSessionJson` puts back; one added on a single side
    // is lost when the session is restored.
    return sessionRecordOf({
      accessToken: this.tokens.accessToken,
      refreshToken: this.tokens.refreshToken,
      moodleToken: this.moodleToken,
      moodleUserId: this.moodleUserIdValue,
      displayName: this.name,
      expired: this.tokens.expired,
      moodleIssue: this.moodleIssue,
      siteFunctions: this.siteFunctions,
      functionNames: this.functionNames,
      functionsKnown: this.functionsKnownFlag,
    });
  }

  get isDemo(): boolean {
    return false;
  }
  get displayName(): string {
    return this.name;
  }
  get moodleIssueMessage(): string | undefined {
    return moodleIssueText(this.moodleIssue);
  }
  /** The stored issue code, for the diagnostics. */
  get moodleIssueCode(): string | undefined {
    return this.moodleIssue;
  }
  get hasMoodleConnection(): boolean {
    // Tells only that a token is held, not that the site still accepts it; a restored token may
    // have expired since.
    return this.moodleToken !== undefined;
  }
  get hasUniversityToken(): boolean {
    return this.tokens.accessToken !== undefined;
  }
  get expired(): boolean {
    return this.tokens.expired;
  }
  get moodleUserId(): number | undefined {
    return this.moodleUserIdValue;
  }
  get functionsKnown(): boolean {
    return this.functionsKnownFlag;
  }
  get verifiedThisSession(): boolean {
    return this.verified;
  }
  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * An arrow property, so it can be handed over as a bare function, as `loadGradingDefinition`
   * does, without losing `this`. The token is tested as well because the function list outlives an
   * expired token.
   */
  readonly supportsFunction = (wsfunction: string): boolean => this.moodleToken !== undefined && this.siteFunctions.supports(wsfunction);
  /** Whether the held site information lists the function, token or not (the diagnostics). */
  siteListsFunction(wsfunction: string): boolean {
    return this.siteFunctions.supports(wsfunction);
  }

  // University sign-in

  async signIn(login: string, password: string): Promise<TeacherProfile[]> {
    if (this.closed) throw new StateError(repositoryClosedMessage);
    // Both numbers are taken before the first wait. Any attempt still running then fails its next
    // `ensureAttemptCurrent` instead of writing into this one.
    const attempt = ++this.attemptGeneration;
    const connection = ++this.connectionGeneration;
    this.loginGeneration += 1;
    // The former session is dropped before the first request, so a failed sign-in leaves the
    // client signed out and not on the previous account.
    this.tokens.forget();
    this.moodleToken = undefined;
    this.tokens.expired = false;
    // Forgetting the user id is what allows this sign-in to attach a different Moodle account than
    // the last one.
    this.moodleIssue = this.moodleUserIdValue = undefined;
    this.siteFunctions = MoodleSiteFunctions.fromSiteInfo({});
    this.functionNames = [];
    this.functionsKnownFlag = this.verified = false;

    const tokens = await this.tokens.postJson('/api/Auth/GetToken', { Login: login, Password: password }).catch((error: unknown) => {
      // The token request refused is the login and password; any other failure says what it was.
      throw error instanceof ApiFailure && error.kind === ApiFailureKind.unauthorized ? failure(ApiFailureKind.unauthorized, wrongCredentialsMessage) : error;
    });
    // Must come before the tokens are stored, or the late reply of an older attempt would
    // overwrite the tokens of a newer one.
    this.ensureAttemptCurrent(attempt, connection);
    const access = tokenText(tokens, 'AccessToken');
    if (access === undefined) throw failure(ApiFailureKind.unauthorized, 'ЖРТУ не подтвердил вход.');
    // Stored before the profile request below, which is sent with this token. A missing refresh
    // token is accepted, a missing access token is not.
    this.tokens.accessToken = access;
    this.tokens.refreshToken = tokenText(tokens, 'RefreshToken');

    const reply = await this.fetchUniversityJson('/api/Person/GetProfiles');
    // Has to precede the empty-list branch: that branch clears the access token, which by now
    // could belong to a newer sign-in.
    this.ensureAttemptCurrent(attempt, connection);
    // Profiles with a `personId` below 1 are dropped, so an account whose single profile has id 0
    // is treated as having no staff profile.
    const profiles = asJsonMapList(reply)
      .map((json) => TeacherProfile.fromJson(json))
      .filter((profile) => profile.personId >= 1);
    if (profiles.length === 0) {
      this.tokens.accessToken = undefined;
      throw failure(ApiFailureKind.forbidden, noStaffProfileMessage);
    }
    // The login serves as the name until Moodle supplies a full one, and stays if the Moodle step
    // fails.
    this.name = login;
    // Awaited, so the Moodle state is settled when the profiles are returned. Of its failures only
    // the one for a replaced or closed attempt reaches the caller.
    await this.connectMoodleWithPassword(login, password, attempt, connection);
    return profiles;
  }

  /** Moodle with the same credentials; its failures only leave an issue behind. */
  private async connectMoodleWithPassword(login: string, password: string, attempt: number, connection: number): Promise<void> {
    try {
      const config = await this.loadPublicConfig();
      this.ensureAttemptCurrent(attempt, connection);
      // When the configuration already rules the service out, the password is not sent to Moodle.
      const unavailable = publicConfigIssue(config);
      if (unavailable) {
        this.moodleIssue = unavailable;
        return;
      }
      const token = await this.requestToken(login, password);
      await this.attachToken(token, attempt, connection);
    } catch (error) {
      // Throws again if the attempt was superseded, so an old failure neither clears the newer
      // attempt's token nor leaves its issue there.
      this.ensureAttemptCurrent(attempt, connection);
      this.moodleToken = undefined;
      this.moodleIssue = moodleIssueOf(error);
    }
  }

  async loadPublicConfig(): Promise<JsonObject> {
    // Carries no token, which lets it run before there is a Moodle login. The body is a batch with
    // a single call, and `publicConfigData` takes the result out of the reply.
    const reply = await readJsonResponse(
      sendTeacherRequest(this.httpClient, this.closing.signal, {
        method: 'POST',
        url: trustedMoodleAddress(`${moodleSiteOrigin}/lib/ajax/service.php?info=tool_mobile_get_public_config`),
        body: { type: 'json', value: [{ index: 0, methodname: 'tool_mobile_get_public_config', args: {} }] },
      }),
      () => this.closed,
    );
    return publicConfigData(reply);
  }

  /** A GET of the information system with the access token, renewed once when refused. */
  fetchUniversityJson(path: string): Promise<unknown> {
    return this.tokens.fetchJson(path);
  }

  refreshUniversityToken(): Promise<void> {
    return this.tokens.refresh();
  }

  loadExams(personId: number, year: number): Promise<TeacherTimetableEntry[]> {
    return this.university.loadExams(personId, year);
  }

  loadWeek(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]> {
    return this.university.loadWeek(personId, weekStart);
  }

  // Moodle token

  async requestToken(login: string, password: string): Promise<string> {
    // Only fetches a token and stores nothing; `attachToken` checks it and makes it the held one.
    // The number is remembered so that a login replaced during the wait invalidates the reply.
    const generation = this.loginGeneration;
    // Spaces around the login are removed, while the password goes out exactly as typed.
    const reply = await readJsonResponse(
      sendTeacherRequest(this.httpClient, this.closing.signal, {
        method: 'POST',
        url: trustedMoodleAddress(moodleEndpoints.token),
        body: { type: 'form', fields: { username: login.trim(), password, service: 'moodle_mobile_app' } },
      }),
      () => this.closed,
    );
    if (!isJsonObject(reply)) throw ApiFailure.fromError(new TypeError('Token reply is not an object'));
    if (this.closed || this.loginGeneration !== generation) throw new StateError('Сессия изменена.');
    // An empty token string counts as no token and falls through to the refusals below.
    if (typeof reply.token === 'string' && reply.token !== '') return reply.token;
    // The codes for a switched-off service become a server failure. Any other reply without a
    // token is reported as refused credentials, so a new service code has to be added to the set
    // to be told apart.
    if (serviceOffCodes.has(moodleErrorCode(reply))) throw failure(ApiFailureKind.server, moodleIssueText('service_unavailable')!);
    throw failure(ApiFailureKind.unauthorized, 'Moodle не принял логин и пароль. Проверьте данные учётной записи ЭОС.');
  }

  ensureAttemptCurrent(attempt: number, connection: number): void {
    // Both numbers must still match. If a password attempt holds attempt 1 and connection 1 and a
    // browser sign-in starts, the attempt becomes 2 and the connection stays 1, so the password
    // attempt stops here.
    if (this.closed || attempt !== this.attemptGeneration || connection !== this.connectionGeneration) {
      throw new StateError(attemptReplacedMessage);
    }
  }

  /** A new attempt with a token from elsewhere (the browser sign-in of the Moodle connection). */
  callInNewAttempt(token: string, options: { expectedMoodleId?: number } = {}): Promise<void> {
    // Only the attempt number moves: an unfinished `signIn` is superseded, while the university
    // session and running downloads carry on.
    const attempt = ++this.attemptGeneration;
    return this.attachToken(token, attempt, this.connectionGeneration, options.expectedMoodleId);
  }

  async attachToken(token: string, attempt: number, connection: number, expectedMoodleId?: number): Promise<void> {
    this.ensureAttemptCurrent(attempt, connection);
    // Written as a negated comparison so that NaN is turned down along with 0 and negative ids.
    if (!isPlausibleToken(token) || (expectedMoodleId !== undefined && !(expectedMoodleId >= 1))) throw incompleteConnection();
    // The token is passed explicitly because it is not the held one yet. If the site refuses it,
    // the current connection and its record stay untouched.
    const reply = await this.callFunction('core_webservice_get_site_info', {}, { token });
    this.ensureAttemptCurrent(attempt, connection);
    const info = checkSiteInfo(reply);
    const known = this.moodleUserIdValue;
    // The account must match both the id this session already knows and the one the caller
    // expects, where they are given. With 77 known and 78 in the reply it throws before any field
    // is changed.
    if ((known !== undefined && known !== info.userId) || (expectedMoodleId !== undefined && expectedMoodleId !== info.userId)) {
      throw failure(ApiFailureKind.unauthorized, 'В ЭОС выбран другой аккаунт. Войдите в прежний аккаунт; сохранённые данные не изменены.');
    }
    // No wait occurs between here and the notification, so other code never sees the new token
    // together with the old user id or function list.
    this.moodleToken = token;
    this.moodleUserIdValue = info.userId;
    this.siteFunctions = MoodleSiteFunctions.fromSiteInfo(reply);
    this.functionNames = info.functionNames;
    this.functionsKnownFlag = this.verified = true;
    if (info.fullName !== undefined) this.name = info.fullName;
    this.moodleIssue = undefined;
    // Calls still under way with the former token now end as a changed connection instead of
    // delivering data from the old login.
    this.loginGeneration += 1;
    await this.notifySessionChanged();
  }

  async notifySessionChanged(): Promise<void> {
    // The record is built at this moment, so changes have to be complete before this is called.
    // After disposal nothing is reported.
    if (!this.closed) await this.onSessionChanged?.(this.toSessionJson());
  }

  // Web-service calls

  async callFunction(wsfunction: string, params: Readonly<Record<string, string>>, options: { token?: string } = {}): Promise<JsonObject> {
    // An explicit token is a candidate still being checked; without one the call uses the held
    // token and depends on it staying in place.
    const explicit = options.token;
    const token = explicit ?? this.moodleToken;
    if (token === undefined) throw failure(ApiFailureKind.unauthorized, 'Moodle не подключён.');
    const generation = this.loginGeneration;
    // Calls with an explicit token are exempt, since a change of the held login says nothing about
    // them.
    const changed = () => explicit === undefined && this.loginGeneration !== generation;
    let reply: unknown;
    try {
      const sending = sendWebServiceForm(this.httpClient, this.closing.signal, teacherFormFields(token, wsfunction, params), explicit === undefined ? 'held' : 'candidate');
      reply = await readJsonResponse(sending, () => this.closed);
    } catch (error) {
      // Closed is tested first because `dispose` also moves the login number, and a disposal would
      // otherwise be reported as a changed connection.
      if (this.closed) throw closedClientFailure();
      if (changed()) throw failure(ApiFailureKind.unauthorized, connectionChangedMessage);
      throw error;
    }
    if (this.closed) throw closedClientFailure();
    // Runs before the reply is searched for errors: an invalid-token answer to a replaced token
    // must not discard the newer one.
    if (changed()) throw failure(ApiFailureKind.unauthorized, connectionChangedMessage);
    // Moodle reports a refused call inside an ordinary JSON reply, so a reply that parsed is not
    // yet a success; either key marks an error.
    if (isJsonObject(reply) && (Object.hasOwn(reply, 'exception') || Object.hasOwn(reply, 'errorcode'))) {
      throw await this.moodleErrorFailure(reply, explicit !== undefined);
    }
    // Callers get an object in every case: a bare list `[1, 2]` becomes `{ data: [1, 2] }` and
    // null becomes `{}`. A plain string or number is rejected on the next line.
    const object = Array.isArray(reply) ? { data: reply } : reply === null ? {} : reply;
    if (!isJsonObject(object)) throw ApiFailure.fromError(new TypeError('Reply is not an object'));
    const warnings = Array.isArray(object.warnings) ? object.warnings : [];
    // One blocking warning discards the whole reply, so incomplete data is not passed on as if it
    // were complete.
    if (warnings.some((warning: unknown) => isBlockingAssignWarning(wsfunction, params, object, warning))) {
      throw failure(ApiFailureKind.forbidden, 'Moodle вернул неполные данные с предупреждениями. Проверьте права на курс.');
    }
    return object;
  }

  private async moodleErrorFailure(reply: JsonObject, explicitToken: boolean): Promise<ApiFailure> {
    const code = moodleReplyText(reply.errorcode);
    const invalidToken = code?.toLowerCase() === 'invalidtoken';
    // Only a refusal of the held token ends the connection. The user id and the function list are
    // kept, so the next token is compared with the same account.
    if (invalidToken && !explicitToken) {
      this.moodleToken = undefined;
      this.verified = false;
      this.moodleIssue = 'expired' satisfies MoodleIssue;
      this.loginGeneration += 1;
      // Awaited before the failure is returned, so the record without the token has been handed on
      // by the time the caller learns of the refusal.
      await this.notifySessionChanged();
    }
    // Every code except the invalid token counts as forbidden, which leaves the connection in
    // place.
    const kind = invalidToken ? ApiFailureKind.unauthorized : ApiFailureKind.forbidden;
    return new MoodleRefusal(kind, `Moodle отклонил запрос (${code || 'error'}). Обновите данные; проверьте права на курс.`, code?.toLowerCase() ?? '');
  }

  async callAllowed(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // Tested separately because `supportsFunction` is also false without a token, and a missing
    // connection would then be reported as a function the site does not offer.
    if (this.moodleToken === undefined) throw failure(ApiFailureKind.unauthorized, 'ЭОС не подключена. Войдите в ЭОС; сохранённые данные доступны.');
    if (!this.supportsFunction(wsfunction)) {
      throw new FunctionNotOfferedFailure(wsfunction, 'Эта функция не включена в мобильный сервис Moodle. Нужна настройка администратором.');
    }
    return this.callFunction(wsfunction, params);
  }

  /** Made on first use; its calls go to the site as they are, through the function list's gate. */
  get attendance(): AttendanceClient {
    // The client can outlive a reconnection: the token is looked up at each call and the user id
    // is read through a function, so neither is fixed on first use.
    this.attendanceClient ??= new AttendanceClient(attendanceCallOf((name, params) => this.callAllowed(name, params)), () => this.moodleUserIdValue);
    return this.attendanceClient;
  }

  // Reads

  loadCourses(): Promise<TeacherCourse[]> {
    return this.reads.loadCourses();
  }
  loadCourseContents(courseId: number): Promise<TeacherCourseSection[]> {
    return this.reads.loadCourseContents(courseId);
  }
  loadCalendarEvents(courseIds: readonly number[], from: Date, to: Date): Promise<MoodleCalendarEvent[]> {
    return this.reads.loadCalendarEvents(courseIds, from, to);
  }
  loadAssignments(courseId: number): Promise<TeacherAssignment[]> {
    return this.reads.loadAssignments(courseId);
  }
  loadSubmissions(assignmentId: number): Promise<TeacherSubmission[]> {
    return this.reads.loadSubmissions(assignmentId);
  }
  loadGradingDefinition(assignment: TeacherAssignment): Promise<GradingDefinition> {
    // A new loader is made for each call and not kept here; it asks for the closed flag as it
    // works, so it can notice a disposal in between.
    return new GradingDefinitionLoader({ supportsFunction: this.supportsFunction, callAllowed: (name, params) => this.callAllowed(name, params), isClosed: () => this.closed }).load(assignment);
  }
  /** Always reads Moodle; `fresh` matters only to the repository. */
  loadGradingSnapshot(target: GradeDraftTarget, _options?: { fresh?: boolean }): Promise<GradingSnapshot> {
    return this.grading.loadGradingSnapshot(target);
  }
  publishGrade(publication: GradePublication): Promise<void> {
    return this.grading.publishGrade(publication);
  }
  loadParticipants(courseId: number, options: { groupId?: number } = {}): Promise<TeacherParticipant[]> {
    return this.reads.loadParticipants(courseId, options.groupId ?? 0);
  }
  loadQuizzes(courseId: number): Promise<TeacherQuiz[]> {
    return this.reads.loadQuizzes(courseId);
  }

  readGroupForumData(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // Refused before any request is made. The method is not async, so the error is thrown directly
    // and does not arrive as a rejected promise.
    if (!groupForumReads.has(wsfunction)) throw new ArgumentError('wsfunction', 'Not a supported read');
    return this.callAllowed(wsfunction, params);
  }

  publish(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // Publications have a list separate from the reads, so a name must be listed here to be sent
    // through this method; `callAllowed` then still requires the site to offer it.
    if (!forumPublications.has(wsfunction)) throw new ArgumentError('wsfunction', 'Not a supported publication');
    return this.callAllowed(wsfunction, params);
  }

  /** Writes one file of a course module into the target; only ever sends the token to the site's file scripts. */
  downloadProtectedFile(entry: MoodleFileEntry, target: ProtectedFileTarget): Promise<void> {
    // The connection number is remembered at the start, so a new `signIn` or a disposal makes the
    // download stale. The token is likewise read once, so a later reconnection does not change it
    // midway.
    const connection = this.connectionGeneration;
    return downloadProtectedFile(
      {
        httpClient: this.httpClient,
        signal: this.closing.signal,
        token: this.moodleToken,
        stillCurrent: () => !this.closed && this.connectionGeneration === connection,
      },
      entry,
      target,
    );
  }

  /**
   * Final, since nothing sets `closed` back to false. The flag and counters change before the
   * abort, so whatever reacts to the cancelled requests already finds the client closed, and
   * dropping the handler keeps the stored record from being overwritten with the emptied session.
   */
  dispose(): void {
    this.closed = true;
    this.connectionGeneration += 1;
    this.attemptGeneration += 1;
    this.loginGeneration += 1;
    this.tokens.forget();
    this.moodleToken = undefined;
    this.verified = false;
    this.onSessionChanged = undefined;
    this.closing.abort();
  }
}
