/**
 * The new student cabinet's API (an ASP.NET service: camelCase JSON, ProblemDetails errors, a bare
 * 401 with "WWW-Authenticate"). "/auth/gettoken" redeems a code of the sign-on fake once, checking
 * the PKCE verifier, and issues a JWT {"student_id", "exp"}; everything else wants that bearer,
 * answers only its student, and refuses any request carrying a Cookie header.
 *
 * Seeded from a named scenario (`useScenario`); `state.switches`, `shapeReply` and `revokeTokens`
 * bend the replies for tests.
 */
import { cabinetClientId } from '../../src/core/service-origins';
import { readAuthCode, s256 } from './cabinet-auth-code';
import {
  issueToken,
  problem,
  refusingCookies,
  signedRoute,
  type CabinetApiState,
  type CabinetApiSwitches,
  type CabinetCaller,
  type ReplyShape,
} from './cabinet-api-gate';
import { cabinetApiScenarios, type CabinetApiScenario, type CabinetStudentSeed } from './cabinet-api-seeds';
import { cabinetCareerRoutes } from './cabinet-career-routes';
import { cabinetMfcRoutes } from './cabinet-mfc-routes';
import { seedCabinetPeople, type CabinetPerson } from './cabinet-people';
import { startFakeServer, type FakeReply, type FakeRequest, type FakeServer } from './harness';

export type CabinetApiFake = FakeServer<CabinetApiState> & {
  /** Back to a fresh state seeded from the scenario. */
  useScenario(name: CabinetApiScenario): void;
  person(login: string): CabinetPerson;
  /** The seeded cabinet data of the student a login's token names. */
  student(login: string): CabinetStudentSeed;
  /** A valid bearer for the login without a sign-on, for tests of the API alone. */
  mintToken(login: string, lifetimeSeconds?: number | null): string;
  /** Every token issued so far stops working. */
  revokeTokens(): void;
  shapeReply(path: string, shape: ReplyShape): void;
};

export const defaultCabinetApiSwitches = (): CabinetApiSwitches => ({
  tokenContentType: 'application/json; charset=utf-8',
  tokenLifetimeSeconds: 3600,
  currentStudents: 'own',
  draftReply: 'jsonString',
});

function seedState(scenario: CabinetApiScenario): CabinetApiState {
  return {
    ...cabinetApiScenarios[scenario](),
    scenario,
    people: seedCabinetPeople(),
    clientId: cabinetClientId,
    switches: defaultCabinetApiSwitches(),
    tokens: new Map(),
    redeemedCodes: new Map(),
    shapes: new Map(),
    drafts: [],
    sent: [],
    refusedCookieCount: 0,
    nextNumber: 300,
  };
}

function redeemCode(request: FakeRequest, state: CabinetApiState): FakeReply {
  const code = request.query.get('code');
  const clientId = request.query.get('clientId');
  const verifier = request.query.get('codeVerifier');
  if (!code || !clientId || !verifier) return problem(400, 'code, clientId and codeVerifier are required');
  if (clientId !== state.clientId) return problem(400, 'Unknown client');
  const grant = readAuthCode(code);
  if (!grant || grant.clientId !== clientId) return problem(400, 'Invalid authorization code');
  const earlier = state.redeemedCodes.get(grant.jti);
  if (earlier) {
    // A replayed code: whatever it gave is withdrawn too.
    for (const token of earlier) state.tokens.get(token)!.revoked = true;
    return problem(400, 'Authorization code has already been used');
  }
  if (grant.expiresAtMs <= Date.now()) return problem(400, 'Authorization code expired');
  const issued: string[] = [];
  state.redeemedCodes.set(grant.jti, issued);
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || s256(verifier) !== grant.codeChallenge) return problem(400, 'PKCE verification failed');
  const person = state.people.find((candidate) => candidate.sub === grant.sub);
  if (!person) return problem(400, 'No student for this account');
  const token = issueToken(state, person);
  issued.push(token);
  return { headers: { 'content-type': state.switches.tokenContentType }, text: JSON.stringify({ accessToken: token }) };
}

function currentStudents(state: CabinetApiState, caller: CabinetCaller): unknown[] {
  const records = caller.person.students.map((record) => ({ ...record }));
  const own = records.find((record) => record.externalId === caller.studentId)!;
  if (state.switches.currentStudents === 'duplicate') records.push({ ...own });
  if (state.switches.currentStudents === 'mismatch') own.studentNumber = '00-0000';
  return records;
}

export async function startCabinetApiFake(): Promise<CabinetApiFake> {
  const server = await startFakeServer<CabinetApiState>({
    name: 'cabinetApi',
    seed: () => seedState('standard'),
    routes: [
      { method: 'GET', path: '/auth/gettoken', handle: refusingCookies(redeemCode) },
      signedRoute('GET', '/lkstudent/student/GetAllCurrentStudents', (_request, state, caller) => ({ json: currentStudents(state, caller) })),
      signedRoute('GET', '/lkstudent/studperson/GetStudPersonPhoto/:studPersonId', (request, state, caller) => {
        const record = caller.person.students.find((candidate) => candidate.studPersonId.toLowerCase() === request.params.studPersonId.toLowerCase());
        const photo = record && state.students[record.externalId]?.photo;
        return photo ? { bytes: photo.bytes, headers: { 'content-type': photo.contentType } } : problem(404, 'Фотография не найдена');
      }),
      signedRoute('GET', '/lkstudent/student/GetStudentInfo/', (_request, _state, caller) => ({ json: caller.student.info })),
      ...cabinetCareerRoutes(),
      ...cabinetMfcRoutes(),
    ],
  });

  const person = (login: string) => {
    const found = server.state.people.find((candidate) => candidate.login === login);
    if (!found) throw new Error(`No cabinet person ${login}`);
    return found;
  };
  return Object.assign(server, {
    useScenario(name: CabinetApiScenario) {
      server.reset();
      server.state = seedState(name);
    },
    person,
    student: (login: string) => server.state.students[person(login).studentId],
    mintToken: (login: string, lifetimeSeconds?: number | null) => issueToken(server.state, person(login), lifetimeSeconds),
    revokeTokens() {
      for (const token of server.state.tokens.values()) token.revoked = true;
    },
    shapeReply(path: string, shape: ReplyShape) {
      server.state.shapes.set(path, shape);
    },
  });
}
