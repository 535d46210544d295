import { archiveLimits } from './archive-limits';

/** True when lists and objects nest deeper than the archive limit (walked without recursion). */
export function nestsTooDeep(value: unknown, limit: number = archiveLimits.nesting): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}
