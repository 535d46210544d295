/**
 * What every cabinet API route shares: the state, the ProblemDetails and 401 replies, the bearer
 * JWTs, the refusal of cookies and the shaping of a reply's body.
 */
import { randomBytes } from 'node:crypto';
import { base64Url, hasFakeSignature, randomId, signFakeValue } from './cabinet-auth-code';
import type { CabinetApiScenario, CabinetApiSeed, CabinetStudentSeed } from './cabinet-api-seeds';
import type { CabinetPerson } from './cabinet-people';
import type { FakeReply, FakeRequest, FakeRoute } from './harness';

export interface CabinetApiSwitches {
  /** Content type of the "/auth/gettoken" reply. */
  tokenContentType: string;
  /** New tokens expire this many seconds ahead; null: no "exp" claim at all. */
  tokenLifetimeSeconds: number | null;
  /** "GetAllCurrentStudents": as seeded, with the token's record twice, or with its record-book number changed. */
  currentStudents: 'own' | 'duplicate' | 'mismatch';
  /** How a saved draft's id comes back. */
  draftReply: 'jsonString' | 'text' | 'idObject' | 'externalIdObject' | 'dottedExternalId';
}

/** How the successful reply of one path is sent (the bodies of the size and streaming cases). */
export interface ReplyShape {
  /** Pads the body to exactly this many bytes: JSON and text with trailing blanks (still valid), bytes with zeros. */
  padToBytes?: number;
  /** false: sent chunked, the length unannounced. Default true. */
  announceLength?: boolean;
  /** A slow body: pieces of `chunkBytes` (default an eighth of the body) this far apart. */
  chunkIntervalMs?: number;
  chunkBytes?: number;
}

interface IssuedToken {
  studentId: string;
  revoked: boolean;
}

export interface PostedDraft {
  id: string;
  studentId: string;
  /** The multipart fields in the order they came. */
  fields: [string, string][];
}

export interface CabinetApiState extends CabinetApiSeed {
  scenario: CabinetApiScenario;
  people: CabinetPerson[];
  clientId: string;
  switches: CabinetApiSwitches;
  tokens: Map<string, IssuedToken>;
  /** Code id -> tokens issued for it; a second redemption revokes them. */
  redeemedCodes: Map<string, string[]>;
  shapes: Map<string, ReplyShape>;
  drafts: PostedDraft[];
  /** Ids of applications sent, in order. */
  sent: string[];
  refusedCookieCount: number;
  nextNumber: number;
}

export interface CabinetCaller {
  person: CabinetPerson;
  studentId: string;
  student: CabinetStudentSeed;
}

export type CabinetHandler = (request: FakeRequest, state: CabinetApiState, caller: CabinetCaller) => FakeReply | Promise<FakeReply>;

const problemTypes: Record<number, string> = { 400: '15.5.1', 403: '15.5.4', 404: '15.5.5', 415: '15.5.16', 500: '15.6.1' };

/** An ASP.NET ProblemDetails reply. */
export function problem(status: number, title: string, errors?: Record<string, string[]>): FakeReply {
  return {
    status,
    headers: { 'content-type': 'application/problem+json; charset=utf-8' },
    text: JSON.stringify({
      type: `https://tools.ietf.org/html/rfc9110#section-${problemTypes[status] ?? '15.5.1'}`,
      title,
      status,
      ...(errors ? { errors } : {}),
      traceId: `00-${randomBytes(16).toString('hex')}-${randomBytes(8).toString('hex')}-00`,
    }),
  };
}

const unauthorized = (challenge: string): FakeReply => ({ status: 401, headers: { 'www-authenticate': challenge } });

export function mintJwt(claims: Record<string, unknown>): string {
  const head = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64Url(JSON.stringify(claims));
  return `${head}.${body}.${signFakeValue(`${head}.${body}`)}`;
}

function readJwt(token: string): Record<string, unknown> | null {
  const [head, body, signature, ...rest] = token.split('.');
  if (!head || !body || !signature || rest.length > 0 || !hasFakeSignature(`${head}.${body}`, signature)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

export function issueToken(state: CabinetApiState, person: CabinetPerson, lifetimeSeconds = state.switches.tokenLifetimeSeconds): string {
  const exp = lifetimeSeconds === null ? {} : { exp: Math.floor(Date.now() / 1000) + lifetimeSeconds };
  const token = mintJwt({ student_id: person.studentId, ...exp, jti: randomId() });
  state.tokens.set(token, { studentId: person.studentId, revoked: false });
  return token;
}

function bearerCaller(request: FakeRequest, state: CabinetApiState): CabinetCaller | FakeReply {
  const header = String(request.headers.authorization ?? '');
  if (!header.startsWith('Bearer ')) return unauthorized('Bearer');
  const token = header.slice('Bearer '.length);
  const issued = state.tokens.get(token);
  const claims = readJwt(token);
  if (!issued || issued.revoked || !claims) return unauthorized('Bearer error="invalid_token"');
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) {
    return unauthorized(`Bearer error="invalid_token", error_description="The token expired at '${new Date(claims.exp * 1000).toISOString()}'"`);
  }
  const person = state.people.find((candidate) => candidate.studentId === issued.studentId);
  const student = state.students[issued.studentId];
  if (!person || !student) return problem(403, 'Студент не найден');
  return { person, studentId: issued.studentId, student };
}

function shaped(reply: FakeReply, shape: ReplyShape | undefined): FakeReply {
  const status = reply.status ?? 200;
  if (!shape || status < 200 || status > 299) return reply;
  const headers: Record<string, string | readonly string[]> = { ...reply.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  let bytes: Uint8Array;
  let filler = 0x20;
  if (reply.json !== undefined) {
    bytes = new TextEncoder().encode(JSON.stringify(reply.json));
    if (!hasType) headers['content-type'] = 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    bytes = new TextEncoder().encode(reply.text);
    if (!hasType) headers['content-type'] = 'text/plain; charset=utf-8';
  } else {
    bytes = reply.bytes ?? new Uint8Array();
    filler = 0;
    if (!hasType) headers['content-type'] = 'application/octet-stream';
  }
  if (shape.padToBytes !== undefined && shape.padToBytes > bytes.length) {
    const padded = new Uint8Array(shape.padToBytes).fill(filler);
    padded.set(bytes);
    bytes = padded;
  }
  if (shape.announceLength !== false) headers['content-length'] = String(bytes.length);
  const size = Math.max(1, shape.chunkIntervalMs ? (shape.chunkBytes ?? Math.ceil(bytes.length / 8)) : bytes.length);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return { status, headers, chunks, chunkIntervalMs: shape.chunkIntervalMs };
}

/** Refuses a request carrying cookies, then shapes the reply as a test asked. */
export function refusingCookies(handle: (request: FakeRequest, state: CabinetApiState) => FakeReply | Promise<FakeReply>) {
  return async (request: FakeRequest, state: CabinetApiState): Promise<FakeReply> => {
    if (request.headers.cookie !== undefined) {
      state.refusedCookieCount += 1;
      return problem(400, 'Cookies are not accepted by this API');
    }
    return shaped(await handle(request, state), state.shapes.get(request.path));
  };
}

/** A route that wants the bearer and hands the handler its student. */
export function signedRoute(method: string, path: string, handle: CabinetHandler): FakeRoute<CabinetApiState> {
  return {
    method,
    path,
    handle: refusingCookies((request, state) => {
      const caller = bearerCaller(request, state);
      return 'person' in caller ? handle(request, state, caller) : caller;
    }),
  };
}
