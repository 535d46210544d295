import { ExportProblem } from '../export-problem';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "error" object of a Google error body, or null when the body has none. */
export function googleErrorOf(text: string): JsonObject | null {
  try {
    const body: unknown = JSON.parse(text);
    return isObject(body) && isObject(body['error']) ? body['error'] : null;
  } catch {
    return null;
  }
}

/** A 403 about one file: the reasons of "errors" and "details" decide, never the wording. */
export function fileForbiddenProblem(error: JsonObject | null): ExportProblem | null {
  const entries = ['errors', 'details'].flatMap((field) => {
    const list = error?.[field];
    return Array.isArray(list) ? list.filter(isObject) : [];
  });
  const reasons = new Set(entries.map((entry) => entry['reason']));
  if (reasons.has('SERVICE_DISABLED') || reasons.has('accessNotConfigured')) return ExportProblem.configuration;
  if (reasons.has('insufficientFilePermissions') || reasons.has('appNotAuthorizedToFile')) return ExportProblem.file;
  if (error?.['status'] === 'PERMISSION_DENIED' && entries.length === 0) return ExportProblem.file;
  return null;
}

/** A 400 of the Docs API. */
export function docsBadRequestProblem(method: string, error: JsonObject | null): ExportProblem {
  if (method === 'GET') return error?.['status'] === 'FAILED_PRECONDITION' ? ExportProblem.documentPending : ExportProblem.documentRead;
  const message = error?.['message'];
  return typeof message === 'string' && message.toLowerCase().includes('revision') ? ExportProblem.conflict : ExportProblem.documentWrite;
}
