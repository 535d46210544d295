import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import type { MoodleIssue } from './moodle-issue';
import { incompleteConnection } from './site-info-check';

/** The data of the AJAX answer of "tool_mobile_get_public_config": a list of one result. */
export function publicConfigData(reply: unknown): JsonObject {
  const only = Array.isArray(reply) && reply.length === 1 ? (reply[0] as unknown) : undefined;
  if (isJsonObject(only) && only.error === true) throw new ApiFailure(ApiFailureKind.server, 'Мобильный сервис ЭОС сейчас недоступен.');
  if (isJsonObject(only) && only.error === false && isJsonObject(only.data)) return only.data;
  throw incompleteConnection();
}

const isSwitch = (value: unknown) => value === 0 || value === 1 || typeof value === 'boolean';

/** The issue the public configuration already tells of, or none when a token may be asked for. */
export function publicConfigIssue(config: JsonObject): MoodleIssue | undefined {
  if (![1, 2, 3].includes(config.typeoflogin as number)) throw incompleteConnection();
  for (const key of ['enablemobilewebservice', 'enablewebservices']) {
    const value = config[key];
    if (!isSwitch(value)) throw incompleteConnection();
    if (value === 0 || value === false) return 'service_unavailable';
  }
  if (config.maintenanceenabled === true || config.maintenanceenabled === 1) return 'service_unavailable';
  return undefined;
}
