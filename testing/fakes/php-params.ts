/**
 * Request fields as PHP turns them into $_GET / $_POST: "a[0][b]=x" becomes nested arrays, "a[]"
 * appends, "." and " " in the top-level name become "_", the last of two equal names wins.
 */

export type PhpValue = string | PhpValue[] | { [key: string]: PhpValue };

type PhpArray = Map<string, PhpArray | string>;

const integerKey = /^(0|-?[1-9][0-9]*)$/;

/**
 * Nested values of the fields in their order. A PHP array whose keys are all integers comes back as
 * a list of its values in insertion order (Moodle reads such arrays by value only); any other as an object.
 */
export function parsePhpParams(fields: Iterable<readonly [string, string]>): Record<string, PhpValue> {
  const root: PhpArray = new Map();
  for (const [name, value] of fields) assign(root, name, value);
  const result: Record<string, PhpValue> = {};
  for (const [key, value] of root) result[key] = toValue(value);
  return result;
}

function splitName(name: string): { top: string; keys: string[] } {
  const trimmed = name.replace(/^ +/, '');
  const open = trimmed.indexOf('[');
  let top = open < 0 ? trimmed : trimmed.slice(0, open);
  const keys: string[] = [];
  let rest = open < 0 ? '' : trimmed.slice(open);
  while (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) {
      // An unclosed first bracket is part of the name; after a closed one PHP drops the rest.
      if (keys.length === 0) top = `${top}_${rest.slice(1)}`;
      break;
    }
    keys.push(rest.slice(1, close));
    rest = rest.slice(close + 1);
  }
  return { top: top.replace(/[. ]/g, '_'), keys };
}

function nextIndex(array: PhpArray): string {
  let next = 0;
  for (const key of array.keys()) if (integerKey.test(key)) next = Math.max(next, Number(key) + 1);
  return String(next);
}

function assign(root: PhpArray, name: string, value: string): void {
  const { top, keys } = splitName(name);
  if (top === '') return;
  const path = [top, ...keys];
  let node = root;
  for (let i = 0; i < path.length - 1; i += 1) {
    const key = path[i] === '' ? nextIndex(node) : path[i];
    let child = node.get(key);
    if (!(child instanceof Map)) {
      child = new Map();
      node.set(key, child);
    }
    node = child;
  }
  const last = path[path.length - 1];
  node.set(last === '' ? nextIndex(node) : last, value);
}

function toValue(node: PhpArray | string): PhpValue {
  if (typeof node === 'string') return node;
  const keys = [...node.keys()];
  if (keys.every((key) => integerKey.test(key))) return [...node.values()].map(toValue);
  const result: Record<string, PhpValue> = {};
  for (const [key, value] of node) result[key] = toValue(value);
  return result;
}
