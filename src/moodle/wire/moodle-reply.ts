import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpResponse } from '../../core/http/http-response';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';

export const unexpectedReplyFormatMessage = 'Moodle вернул неожиданный формат ответа.';

/** The JSON value of a web-service reply; an empty body and "null" are an empty object. */
export function decodeMoodleReply(response: HttpResponse): unknown {
  if (response.status !== 200) throw ApiFailure.fromStatusCode(response.status);
  // Moodle declares no charset: the text is UTF-8 then (json_encode writes nothing else).
  const text = response.text();
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'null') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw ApiFailure.fromError(error);
  }
}

/** A list reply is handed on as {"data": list}; anything but an object or a list is refused. */
export function moodleReplyObject(value: unknown): JsonObject {
  if (Array.isArray(value)) return { data: value };
  if (isJsonObject(value)) return value;
  throw new ApiFailure(ApiFailureKind.contract, unexpectedReplyFormatMessage);
}
