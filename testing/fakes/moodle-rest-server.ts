/**
 * "/webservice/rest/server.php": the fields of GET and POST merged as PHP does, then the steps of
 * Moodle's web-service server in its order: the token, the function (it must exist, then belong to
 * the mobile service), its parameters, the call, the reply.
 */
import type { FakeReply, FakeRequest } from './harness';
import { MoodleException, moodleErrors } from './moodle-exception';
import { validateParams, type ParamDescription } from './moodle-params';
import { restException, restResult, type RestFormat } from './moodle-replies';
import type { MoodleFakeState, MoodleToken, MoodleUserSeed } from './moodle-state';
import { authenticateToken } from './moodle-tokens';
import { parsePhpParams, type PhpValue } from './php-params';

export interface MoodleCall {
  wsfunction: string;
  /** The parameters checked against the function's description, with Moodle's types. */
  args: Record<string, unknown>;
  /** The parameters as PHP parsed them. */
  raw: Record<string, PhpValue>;
  user: MoodleUserSeed;
  token: MoodleToken;
  state: MoodleFakeState;
  /** The site's whole function table. */
  functions: MoodleFunctionTable;
}

export interface MoodleFunction {
  /** Version of the function's component, as the site information lists it (the site's version when absent). */
  version?: string;
  /** Parameters as Moodle describes them; without a description any parameters are taken. */
  params?: Record<string, ParamDescription>;
  /** The result, to be JSON-encoded; `undefined` for a function without one (Moodle sends "null"). Throws `MoodleException`. */
  handle(call: MoodleCall): unknown;
}

/** Every function installed on the site, by name; one missing from here does not exist ("invalidrecord"). */
export type MoodleFunctionTable = ReadonlyMap<string, MoodleFunction>;

/** GET and POST fields as PHP's $_GET and $_POST, merged with POST winning. */
export async function requestFields(request: FakeRequest): Promise<Record<string, PhpValue>> {
  const type = String(request.headers['content-type'] ?? '');
  let posted: Iterable<readonly [string, string]> = [];
  if (type.startsWith('application/x-www-form-urlencoded')) posted = request.form();
  else if (type.startsWith('multipart/form-data')) {
    posted = [...(await request.formData()).entries()].flatMap(([name, value]) => (typeof value === 'string' ? [[name, value] as const] : []));
  }
  return { ...parsePhpParams(request.query), ...parsePhpParams(posted) };
}

function textField(fields: Record<string, PhpValue>, name: string): string | null {
  const value = fields[name];
  return typeof value === 'string' ? value : null;
}

export async function handleRestCall(table: MoodleFunctionTable, request: FakeRequest, state: MoodleFakeState): Promise<FakeReply> {
  const fields = await requestFields(request);
  const format: RestFormat = textField(fields, 'moodlewsrestformat') === 'json' ? 'json' : 'xml';
  const token = textField(fields, 'wstoken');
  const wsfunction = textField(fields, 'wsfunction');
  const raw: Record<string, PhpValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!['moodlewsrestformat', 'wstoken', 'wsfunction'].includes(name) && !name.startsWith('moodlewssetting')) raw[name] = value;
  }
  try {
    const { user, token: issued } = authenticateToken(state, token);
    if (!wsfunction) throw moodleErrors.invalidParameter('Missing function name');
    const definition = table.get(wsfunction);
    if (!definition) throw moodleErrors.invalidRecord('external_functions');
    if (!state.serviceFunctions.has(wsfunction)) {
      throw moodleErrors.accessException(`Access to the function ${wsfunction}() is not allowed.`);
    }
    const injected = state.functionExceptions.get(wsfunction);
    if (injected) throw injected;
    const args = definition.params ? validateParams(definition.params, raw) : raw;
    let result = await definition.handle({ wsfunction, args, raw, user, token: issued, state, functions: table });
    const reshape = state.replyReshapes.get(wsfunction);
    if (reshape) result = reshape(structuredClone(result));
    return restResult(format, result, state.site);
  } catch (error) {
    if (error instanceof MoodleException) return restException(format, error, state.site);
    throw error;
  }
}
