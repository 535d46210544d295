/**
 * Warnings of Moodle's web services ({item, itemid, warningcode, message}) and the switch that
 * makes one function answer with given warnings until reset (`MoodleFake.warnFunction`).
 */
import type { MoodleCall, MoodleFunction } from './moodle-rest-server';

export interface MoodleWarning {
  item?: string;
  itemid?: number;
  warningcode: string;
  message: string;
}

/** A warning of mod_assign's own kind: the notice as `item`, a fixed English `message`. */
export function assignWarning(itemid: number, warningcode: string, notice: string): MoodleWarning {
  const messages: Record<string, string> = {
    couldnotsavesubmission: 'Could not save submission.',
    couldnotsubmitforgrading: 'Could not submit assignment for grading.',
    couldnotremovesubmission: 'Could not remove submission.',
  };
  return { item: notice, itemid, warningcode, message: messages[warningcode] ?? 'Unknown warning type.' };
}

export function injectedWarnings(call: MoodleCall): MoodleWarning[] | undefined {
  return call.state.functionWarnings.get(call.wsfunction);
}

/**
 * A function that honours `warnFunction`. A read answers its data with the warnings in place of
 * its own; a change given `refused` does nothing and answers what Moodle answers when it refuses
 * (the warnings as a bare list when `refused` is absent).
 */
export function warnable(definition: MoodleFunction, refused?: (warnings: MoodleWarning[]) => unknown): MoodleFunction {
  return {
    ...definition,
    handle: async (call) => {
      const warnings = injectedWarnings(call);
      if (warnings && refused) return refused(warnings);
      const result = await definition.handle(call);
      if (!warnings) return result;
      if (Array.isArray(result) || result === undefined || result === null) return warnings;
      return { ...(result as Record<string, unknown>), warnings };
    },
  };
}

/** Every function of a table made `warnable`; `refusals` names the changes and their refused replies. */
export function warnableTable(
  table: Record<string, MoodleFunction>,
  refusals: Record<string, (warnings: MoodleWarning[]) => unknown> = {},
): Record<string, MoodleFunction> {
  return Object.fromEntries(Object.entries(table).map(([name, definition]) => [name, warnable(definition, refusals[name])]));
}

/** `warnFunction(fn, "X")`: one warning whose message is X. */
export function warningsOf(warnings: string | MoodleWarning[]): MoodleWarning[] {
  if (typeof warnings !== 'string') return warnings;
  return [{ item: warnings, itemid: 0, warningcode: 'fakewarning', message: warnings }];
}
