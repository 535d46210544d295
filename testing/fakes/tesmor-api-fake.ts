/**
 * The university information system: tokens that expire, refresh tokens that rotate (each one is
 * good for a single renewal), the profile lists and the student card. Later issues add their
 * resources with `server.route(...)` and `requireBearer`.
 *
 * Seeded accounts (login / password): "student" / "student" and "student2" / "student2" are
 * students; "teacher" / "teacher" has no student profile and the staff profiles 12 and 5; "nostaff" /
 * "nostaff" has neither. The token replies of "student2" state
 * the expiry only as "ExpiresDateTime" (Moscow wall-clock time without a zone), as some replies of
 * the real server do.
 */
import { jsonObjectBody, startFakeServer, type FakeReply, type FakeRequest, type FakeServer } from './harness';

export interface TesmorStudentProfileSeed {
  StudentId: number;
  PersonId: number;
  Group: string | null;
  StateLevel?: number;
}

export interface TesmorPersonProfileSeed {
  PersonId: number;
  Login: string;
}

export interface TesmorAccountSeed {
  login: string;
  password: string;
  /** The reply of "/api/Student/GetProfiles", as the server sends it. */
  studentProfiles: TesmorStudentProfileSeed[];
  /** The reply of "/api/Person/GetProfiles". */
  personProfiles: TesmorPersonProfileSeed[];
  /** "/api/Student/GetInfo/{id}" replies by student id. */
  info: Record<number, Record<string, unknown>>;
  /** Token replies without "ExpiresIn". */
  expiryOnlyAsDateTime?: boolean;
}

interface IssuedToken {
  login: string;
  expiresAtMs: number;
}

export interface TesmorApiFakeState {
  accounts: TesmorAccountSeed[];
  /** "ExpiresIn" of new access tokens. */
  tokenLifetimeSeconds: number;
  accessTokens: Map<string, IssuedToken>;
  /** Unused refresh tokens; a renewal removes the one it used. */
  refreshTokens: Map<string, string>;
  /** Refresh tokens that were used once; sending one again is refused and counted. */
  spentRefreshTokens: Set<string>;
  reusedRefreshTokenCount: number;
  issuedCount: number;
}

export function seedStudentInfo(first: string, last: string, middle: string, group: string, number: string) {
  return {
    FirstName: first,
    LastName: last,
    MiddleName: middle,
    FacultyName: 'Факультет информационных технологий',
    KafedraName: 'Кафедра программной инженерии',
    SpecializationName: 'Программная инженерия',
    SpecializationShifr: '09.03.04',
    QualificationName: 'Бакалавр',
    StudyFormName: 'Очная',
    StandardName: 'ФГОС 3++',
    GroupName: group,
    AcademicStateName: 'Обучается',
    StudentNumber: number,
    CourseNum: 3,
    SemestrNum: 6,
    Emails: [{ EmailAddr: `${number}@student.tesmor.example`, EmailType: 1 }],
    StudyDurationYears: 4,
    StudyDurationMonth: 0,
    StudyFormTypeName: 'Бюджет',
  };
}

/** Two students and a member of staff without a student profile. */
export function seedTesmorAccounts(): TesmorAccountSeed[] {
  return [
    {
      login: 'student',
      password: 'student',
      studentProfiles: [{ StudentId: 81234, PersonId: 5501, Group: 'ИВТ-21', StateLevel: 1 }],
      personProfiles: [{ PersonId: 5501, Login: 'student' }],
      info: { 81234: seedStudentInfo('Иван', 'Петров', 'Сергеевич', 'ИВТ-21', '21-0345') },
    },
    {
      login: 'student2',
      password: 'student2',
      studentProfiles: [{ StudentId: 81235, PersonId: 5502, Group: 'ПИ-22', StateLevel: 1 }],
      personProfiles: [{ PersonId: 5502, Login: 'student2' }],
      info: { 81235: seedStudentInfo('Мария', 'Смирнова', 'Андреевна', 'ПИ-22', '22-0712') },
      expiryOnlyAsDateTime: true,
    },
    {
      login: 'teacher',
      password: 'teacher',
      studentProfiles: [],
      // A profile spelled in lower case and without a login, and one without a person, as the server sends them.
      personProfiles: [{ PersonId: 12, Login: 'teacher' }, { personId: 5 } as unknown as TesmorPersonProfileSeed, { PersonId: 0, Login: 'teacher' }],
      info: {},
    },
    {
      login: 'nostaff',
      password: 'nostaff',
      studentProfiles: [],
      personProfiles: [{ PersonId: 0, Login: 'nostaff' }],
      info: {},
    },
  ];
}

function seed(): TesmorApiFakeState {
  return {
    accounts: seedTesmorAccounts(),
    tokenLifetimeSeconds: 3600,
    accessTokens: new Map(),
    refreshTokens: new Map(),
    spentRefreshTokens: new Set(),
    reusedRefreshTokenCount: 0,
    issuedCount: 0,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The server's wall clock in Moscow, without a zone, as it writes "ExpiresDateTime". */
function moscowDateTime(ms: number): string {
  const d = new Date(ms + 3 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function issueTokens(state: TesmorApiFakeState, account: TesmorAccountSeed): FakeReply {
  state.issuedCount += 1;
  const stamp = `${state.issuedCount}.${Math.random().toString(36).slice(2, 10)}`;
  const access = `access.${stamp}`;
  const refresh = `refresh.${stamp}`;
  const login = account.login;
  const expiresAtMs = Date.now() + state.tokenLifetimeSeconds * 1000;
  state.accessTokens.set(access, { login, expiresAtMs });
  state.refreshTokens.set(refresh, login);
  const expiresIn = account.expiryOnlyAsDateTime ? {} : { ExpiresIn: state.tokenLifetimeSeconds };
  return {
    json: { AccessToken: access, RefreshToken: refresh, ...expiresIn, ExpiresDateTime: moscowDateTime(expiresAtMs), Login: login },
  };
}

const unauthorized: FakeReply = { status: 401, text: '' };

/** The account behind a valid, unexpired bearer token, or the 401 reply to send. */
export function requireBearer(request: FakeRequest, state: TesmorApiFakeState): TesmorAccountSeed | FakeReply {
  const header = String(request.headers.authorization ?? '');
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  const issued = state.accessTokens.get(token);
  if (!issued || issued.expiresAtMs <= Date.now()) return unauthorized;
  return state.accounts.find((account) => account.login === issued.login) ?? unauthorized;
}

/**
 * The gate of a resource of one student ("…/:studentId/…"): the 401 without a valid token, a reply a
 * test set for this path, or the 403 for another student's id; undefined when the request may go on.
 */
export function studentResourceGate(
  request: FakeRequest,
  state: TesmorApiFakeState,
  overrides: ReadonlyMap<string, FakeReply>,
  studentId: string,
): FakeReply | undefined {
  const account = requireBearer(request, state);
  if (!('login' in account)) return account;
  const override = overrides.get(request.path);
  if (override) return override;
  const own = account.studentProfiles.some((profile) => String(profile.StudentId) === studentId);
  return own ? undefined : { status: 403, json: { Message: 'Доступ запрещён' } };
}

function isReply(value: TesmorAccountSeed | FakeReply): value is FakeReply {
  return !('login' in value);
}

export type TesmorApiFake = FakeServer<TesmorApiFakeState> & {
  account(login: string): TesmorAccountSeed;
  /** Every access token issued so far stops working at once (renewal still works). */
  expireAccessTokens(): void;
  /** Every refresh token stops working (renewal is refused). */
  revokeRefreshTokens(): void;
  setPassword(login: string, password: string): void;
};

export async function startTesmorApiFake(): Promise<TesmorApiFake> {
  const server = await startFakeServer<TesmorApiFakeState>({
    name: 'tesmorApi',
    seed,
    routes: [
      {
        method: 'POST',
        path: '/api/Auth/GetToken',
        handle: (request, state) => {
          const body = jsonObjectBody(request);
          if (!body || typeof body.Login !== 'string' || typeof body.Password !== 'string') {
            return { status: 400, json: { Message: 'Неверный запрос' } };
          }
          const account = state.accounts.find((candidate) => candidate.login === body.Login);
          if (!account || account.password !== body.Password) {
            return { status: 401, json: { Message: 'Неверный логин или пароль' } };
          }
          return issueTokens(state, account);
        },
      },
      {
        method: 'POST',
        path: '/api/Auth/RefreshToken',
        handle: (request, state) => {
          const token = jsonObjectBody(request)?.RefreshToken;
          if (typeof token !== 'string') return { status: 400, json: { Message: 'Неверный запрос' } };
          const login = state.refreshTokens.get(token);
          if (login === undefined) {
            if (state.spentRefreshTokens.has(token)) state.reusedRefreshTokenCount += 1;
            return { status: 401, json: { Message: 'Токен обновления недействителен' } };
          }
          state.refreshTokens.delete(token);
          state.spentRefreshTokens.add(token);
          const account = state.accounts.find((candidate) => candidate.login === login);
          return account ? issueTokens(state, account) : { status: 401, json: { Message: 'Токен обновления недействителен' } };
        },
      },
      {
        method: 'GET',
        path: '/api/Student/GetProfiles',
        handle: (request, state) => {
          const account = requireBearer(request, state);
          return isReply(account) ? account : { json: account.studentProfiles };
        },
      },
      {
        method: 'GET',
        path: '/api/Person/GetProfiles',
        handle: (request, state) => {
          const account = requireBearer(request, state);
          return isReply(account) ? account : { json: account.personProfiles };
        },
      },
      {
        method: 'GET',
        path: '/api/Student/GetInfo/:studentId',
        handle: (request, state) => {
          const account = requireBearer(request, state);
          if (isReply(account)) return account;
          const info = account.info[Number(request.params.studentId)];
          return info ? { json: info } : { status: 403, json: { Message: 'Доступ запрещён' } };
        },
      },
    ],
  });

  const account = (login: string) => {
    const found = server.state.accounts.find((candidate) => candidate.login === login);
    if (!found) throw new Error(`No seeded account ${login}`);
    return found;
  };
  return Object.assign(server, {
    account,
    expireAccessTokens() {
      for (const token of server.state.accessTokens.values()) token.expiresAtMs = 0;
    },
    revokeRefreshTokens() {
      server.state.refreshTokens.clear();
    },
    setPassword(login: string, password: string) {
      account(login).password = password;
    },
  });
}

/** A GET resource that needs the bearer token, answering with the account's login. */
export function addWhoAmIRoute(fake: TesmorApiFake, path = '/api/Test/WhoAmI'): void {
  fake.route({
    method: 'GET',
    path,
    handle: (request, state) => {
      const account = requireBearer(request, state);
      return 'login' in account ? { json: { login: account.login } } : account;
    },
  });
}
