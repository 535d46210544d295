/**
 * A Moodle exception as a handler of the fake throws it: its PHP class, its error code and the
 * message of an English-language site. `debuginfo` reaches the reply only on a site with debugging on.
 */
export class MoodleException extends Error {
  constructor(
    readonly exception: string,
    readonly errorcode: string,
    message: string,
    readonly debuginfo?: string,
  ) {
    super(message);
  }
}

/** PHP class and message of the codes the fake raises itself. */
const known: Record<string, readonly [string, string]> = {
  invalidtoken: ['moodle_exception', 'Invalid token - token not found'],
  accessexception: ['webservice_access_exception', 'Access control exception'],
  invalidparameter: ['invalid_parameter_exception', 'Invalid parameter value detected'],
  invalidrecord: ['dml_missing_record_exception', "Can't find data record in database table external_functions."],
  nopermissions: ['required_capability_exception', 'Sorry, but you do not currently have permissions to do that.'],
  invalidlogin: ['moodle_exception', 'Invalid login, please try again'],
  servicenotavailable: ['moodle_exception', "Web service is not available (it doesn't exist or might be disabled)"],
  filenotfound: ['moodle_exception', 'Sorry, the requested file could not be found'],
  requireloginerror: ['require_login_exception', 'Course or activity not accessible.'],
  maxareabytes: ['moodle_exception', 'The file is larger than the space remaining in this area.'],
};

/** The exception Moodle raises with this code; the message defaults to Moodle's English text. */
export function moodleException(errorcode: string, message?: string, debuginfo?: string): MoodleException {
  const [exception, text] = known[errorcode] ?? ['moodle_exception', errorcode];
  return new MoodleException(exception, errorcode, message ?? text, debuginfo);
}

export const moodleErrors = {
  invalidToken: () => moodleException('invalidtoken'),
  accessException: (debuginfo: string) => moodleException('accessexception', undefined, debuginfo),
  invalidRecord: (table: string) => moodleException('invalidrecord', `Can't find data record in database table ${table}.`),
  invalidParameter: (debuginfo: string) => moodleException('invalidparameter', undefined, debuginfo),
  missingParam: (name: string) => moodleException('missingparam', `A required parameter (${name}) was missing`),
};
