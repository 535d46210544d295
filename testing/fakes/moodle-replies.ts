/**
 * Reply bodies and headers as Moodle writes them: PHP's json_encode, the REST server's JSON and XML
 * formats and the JSON error page of its AJAX scripts (token.php, upload.php, webservice/pluginfile.php).
 */
import type { FakeReply } from './harness';
import type { MoodleException } from './moodle-exception';

export interface MoodleOutput {
  /** Developer debugging shown: exceptions carry "debuginfo", and their message ends with it in brackets. */
  debug: boolean;
  /** Cyrillic as raw UTF-8 instead of json_encode's "\u0418" escapes. */
  rawUnicode: boolean;
}

/** json_encode without flags: "/" as "\/", everything beyond ASCII as lower-case "\uXXXX". */
export function phpJsonEncode(value: unknown, rawUnicode = false): string {
  const text = (JSON.stringify(value) ?? 'null').replace(/\//g, '\\/');
  if (rawUnicode) return text;
  return text.replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const restHeaders = {
  'cache-control': 'private, must-revalidate, pre-check=0, post-check=0, max-age=0',
  expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
  pragma: 'no-cache',
  'accept-ranges': 'none',
  'access-control-allow-origin': '*',
};

const ajaxHeaders = {
  'cache-control': 'no-store, no-cache, must-revalidate',
  expires: 'Mon, 20 Aug 1969 09:23:00 GMT',
  pragma: 'no-cache',
  'accept-ranges': 'none',
  'access-control-allow-origin': '*',
};

export type RestFormat = 'json' | 'xml';

/** A function's result from "/webservice/rest/server.php"; `undefined` is a function without a result. */
export function restResult(format: RestFormat, value: unknown, output: MoodleOutput): FakeReply {
  if (format === 'json') {
    return { headers: { 'content-type': 'application/json', ...restHeaders }, text: phpJsonEncode(value ?? null, output.rawUnicode) };
  }
  const body = value === undefined ? '' : xmlValue(value);
  return xmlReply(`<RESPONSE>\n${body}</RESPONSE>\n`);
}

/** The message as moodle_exception builds it: with developer debugging shown, the debug text follows in brackets. */
function exceptionMessage(error: MoodleException, output: MoodleOutput): string {
  return output.debug && error.debuginfo ? `${error.message} (${error.debuginfo})` : error.message;
}

/** A web-service exception: still HTTP 200, the error is in the body. */
export function restException(format: RestFormat, error: MoodleException, output: MoodleOutput): FakeReply {
  const debuginfo = output.debug && error.debuginfo !== undefined ? error.debuginfo : undefined;
  const message = exceptionMessage(error, output);
  if (format === 'json') {
    const body: Record<string, unknown> = { exception: error.exception, errorcode: error.errorcode, message };
    if (debuginfo !== undefined) body.debuginfo = debuginfo;
    return { headers: { 'content-type': 'application/json', ...restHeaders }, text: phpJsonEncode(body, output.rawUnicode) };
  }
  const debug = debuginfo === undefined ? '' : `<DEBUGINFO>${escapeXml(debuginfo)}</DEBUGINFO>\n`;
  return xmlReply(
    `<EXCEPTION class="${escapeXml(error.exception)}">\n<ERRORCODE>${escapeXml(error.errorcode)}</ERRORCODE>\n` +
      `<MESSAGE>${escapeXml(message)}</MESSAGE>\n${debug}</EXCEPTION>\n`,
  );
}

/**
 * The AJAX scripts' JSON: their content type is text/plain when the request carried files (an old
 * concession to iframe uploads), else application/json.
 */
export function ajaxJson(value: unknown, output: MoodleOutput, options: { status?: number; withFiles?: boolean } = {}): FakeReply {
  const type = options.withFiles ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  return { status: options.status ?? 200, headers: { 'content-type': type, ...ajaxHeaders }, text: phpJsonEncode(value, output.rawUnicode) };
}

/** The error page of an AJAX script: HTTP 200 unless the script set a status first (404 of a missing file). */
export function ajaxError(
  error: MoodleException,
  output: MoodleOutput,
  options: { status?: number; withFiles?: boolean } = {},
): FakeReply {
  const debuginfo = output.debug && error.debuginfo !== undefined ? error.debuginfo : null;
  const body = { error: exceptionMessage(error, output), errorcode: error.errorcode, stacktrace: null, debuginfo, reproductionlink: null };
  return ajaxJson(body, output, options);
}

function xmlReply(body: string): FakeReply {
  return {
    headers: { 'content-type': 'application/xml; charset=utf-8', 'content-disposition': 'inline; filename="response.xml"', ...restHeaders },
    text: `<?xml version="1.0" encoding="UTF-8" ?>\n${body}`,
  };
}

// The REST server writes lists as MULTIPLE, objects as SINGLE with their keys, booleans as 1 and 0.
function xmlValue(value: unknown): string {
  if (Array.isArray(value)) return `<MULTIPLE>\n${value.map(xmlValue).join('')}</MULTIPLE>\n`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.entries(value).map(([key, inner]) => `<KEY name="${escapeXml(key)}">${xmlValue(inner)}</KEY>\n`);
    return `<SINGLE>\n${keys.join('')}</SINGLE>\n`;
  }
  if (value === null || value === undefined) return '<VALUE null="null"/>\n';
  const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
  return `<VALUE>${escapeXml(text)}</VALUE>\n`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
