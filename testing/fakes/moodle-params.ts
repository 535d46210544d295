/**
 * Parameter descriptions of the fake's web-service functions, checked as Moodle's external API
 * checks them: a missing required key, an unexpected key, "042" for an integer or "true" for a
 * boolean are all "invalidparameter".
 */
import { moodleErrors } from './moodle-exception';
import type { PhpValue } from './php-params';

type Presence = { required: true } | { required: false; default?: unknown };

export type ParamDescription = Presence &
  (
    | { type: 'int' | 'float' | 'bool' | 'text' }
    | { type: 'list'; of: ParamDescription }
    | { type: 'object'; keys: Record<string, ParamDescription> }
  );

type Options = { default?: unknown; optional?: boolean };

function presence(options: Options = {}): Presence {
  // Tests for the key, not its value, so a default of null still counts as a default. It also wins
  // when `optional` is given too.
  if ('default' in options) return { required: false, default: options.default };
  return options.optional ? { required: false } : { required: true };
}

/** Builders: `param.int()` is required, `param.int({ default: 0 })` has Moodle's VALUE_DEFAULT, `{ optional: true }` VALUE_OPTIONAL. */
export const param = {
  int: (options?: Options): ParamDescription => ({ type: 'int', ...presence(options) }),
  float: (options?: Options): ParamDescription => ({ type: 'float', ...presence(options) }),
  bool: (options?: Options): ParamDescription => ({ type: 'bool', ...presence(options) }),
  text: (options?: Options): ParamDescription => ({ type: 'text', ...presence(options) }),
  list: (of: ParamDescription, options?: Options): ParamDescription => ({ type: 'list', of, ...presence(options) }),
  object: (keys: Record<string, ParamDescription>, options?: Options): ParamDescription => ({ type: 'object', keys, ...presence(options) }),
};

/**
 * Accepts "0", "15" and "-5", but refuses "042", "-0", "+5" and the empty string.
 */
const canonicalInteger = /^(0|-?[1-9][0-9]*)$/;
/**
 * Each part is optional, so this alone also matches "", "." and "e5"; the float case rejects those
 * with its empty and NaN checks. The pattern in turn keeps out forms that `Number` would take,
 * such as "0x10" or padded text.
 */
const numeric = /^[+-]?[0-9]*\.?[0-9]*(e[-+]?[0-9]+)?$/i;

/** The function's arguments with Moodle's types; defaults filled, optional absent keys left out. */
export function validateParams(keys: Record<string, ParamDescription>, raw: Record<string, PhpValue>): Record<string, unknown> {
  // Enters below `validate`, so a missing or unexpected key at the top level is reported without a
  // path prefix.
  return validateObject(keys, raw);
}

function validateObject(keys: Record<string, ParamDescription>, raw: PhpValue): Record<string, unknown> {
  if (typeof raw === 'string') throw moodleErrors.invalidParameter(`Only arrays accepted. The bad value is: '${raw}'`);
  // Works on a copy, since matched keys are deleted from it below. An array is treated as an
  // object with keys "0", "1" and so on.
  const rest: Record<string, PhpValue> = Array.isArray(raw) ? Object.fromEntries(raw.map((value, i) => [String(i), value])) : { ...raw };
  const result: Record<string, unknown> = {};
  for (const [key, description] of Object.entries(keys)) {
    if (key in rest) {
      result[key] = validate(description, rest[key], key);
      delete rest[key];
    } else if (description.required) {
      throw moodleErrors.invalidParameter(`Missing required key in single structure: ${key}`);
    } else if ('default' in description) {
      // The default is used as given, without validation. An optional key without a default gets
      // no entry at all, so callers can tell it was absent.
      result[key] = description.default;
    }
  }
  // Whatever was not matched above is unexpected. A missing required key is therefore reported
  // first when both occur.
  const unexpected = Object.keys(rest);
  if (unexpected.length > 0) throw moodleErrors.invalidParameter(`Unexpected keys (${unexpected.join(', ')}) detected in parameter array.`);
  return result;
}

function validate(description: ParamDescription, value: PhpValue, path: string): unknown {
  try {
    switch (description.type) {
      case 'object':
        return validateObject(description.keys, value);
      case 'list':
        if (typeof value === 'string') throw moodleErrors.invalidParameter(`Only arrays accepted. The bad value is: '${value}'`);
        // Only the values count, so a list sent with keys 0 and 5 becomes a dense array of two.
        // Items keep the list's own path, not their index.
        return Object.values(value).map((item) => validate(description.of, item, path));
      default:
        return scalar(description.type, value);
    }
  } catch (error) {
    // Every level wraps the error of the level below, so "042" inside a list `ids` is prefixed
    // with `ids` twice: once for the item, once for the list.
    const debuginfo = error instanceof Error && 'debuginfo' in error ? String(error.debuginfo) : String(error);
    throw moodleErrors.invalidParameter(`${path} => Invalid parameter value detected: ${debuginfo}`);
  }
}

function scalar(type: 'int' | 'float' | 'bool' | 'text', value: PhpValue): unknown {
  if (typeof value !== 'string') throw moodleErrors.invalidParameter('Scalar type expected, array or object received.');
  const refused = () => moodleErrors.invalidParameter(`Invalid external api parameter: the value is "${value}", the server was expecting "${type}" type`);
  switch (type) {
    case 'int':
      if (!canonicalInteger.test(value)) throw refused();
      return Number(value);
    case 'float':
      if (value === '' || !numeric.test(value) || Number.isNaN(Number(value))) throw refused();
      return Number(value);
    case 'bool':
      // "true", "false" and the empty string are refused; only the two digits are booleans.
      if (value !== '0' && value !== '1') throw refused();
      return value === '1';
    case 'text':
      return value;
  }
}
