import { isPrototypeKey, type JsonObject } from '../../data/database/reply-fields';
import { redactUrlSecrets } from './redact-url-secrets';
import { isSecretKey } from './secret-keys';

// Any letter case: a scheme written "HTTPS://" must not keep its token.
const urlPattern = /https?:\/\/[^\s"'<>]+/gi;

/**
 * A copy of a JSON-like value without secrets: members with a secret name are dropped at every
 * depth, and every http(s) address inside a text loses its secret parameters. Members named like
 * a prototype ("__proto__", "constructor") are dropped too, so the copy reads only its own fields.
 * Never fails.
 */
export function redactSecrets(value: JsonObject): JsonObject;
export function redactSecrets(value: unknown): unknown;
export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('://') ? value.replace(urlPattern, (url) => redactUrlSecrets(url)) : value;
  if (Array.isArray(value)) return value.map((element: unknown) => redactSecrets(element));
  if (value === null || typeof value !== 'object') return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) {
    if (!isSecretKey(key) && !isPrototypeKey(key)) copy[key] = redactSecrets((value as JsonObject)[key]);
  }
  return copy;
}
