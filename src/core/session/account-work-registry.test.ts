/*
 * Checks how work registered under part names is run or collected in an order supplied later by
 * the caller. Steps and providers go through the same ordering rule: a registered part missing
 * from the order is an error, while a name in the order with nothing registered is passed over.
 * Each case fills a fresh registry and watches the effects through a list of what ran.
 */
import { atom } from 'jotai';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AccountWorkRegistry, type AccountWorkContext } from './account-work-registry';

const context: AccountWorkContext = { store: createStore(), accountId: 81234 };

describe('AccountWorkRegistry', () => {
  it('runs a phase by part in the order given, whatever the order of registration, and each part as it was added', async () => {
    const registry = new AccountWorkRegistry();
    const ran: string[] = [];
    const record = (name: string) => async ({ accountId }: AccountWorkContext) => void ran.push(`${name} ${accountId}`);
    registry.addStep('clearFiles', 'cabinet', record('cabinet'));
    registry.addStep('clearFiles', 'moodle', record('moodle 1'));
    registry.addStep('clearSecrets', 'moodle', record('secret'));
    registry.addStep('clearFiles', 'moodle', record('moodle 2'));
    // 'absent' has no steps and adds nothing. 'moodle' comes first although 'cabinet' registered
    // earlier, and the 'clearSecrets' step stays out because it belongs to another phase.
    await registry.run('clearFiles', ['moodle', 'absent', 'cabinet'], context);
    expect(ran).toEqual(['moodle 1 81234', 'moodle 2 81234', 'cabinet 81234']);
  });

  it('ends a phase at its first failure', async () => {
    const registry = new AccountWorkRegistry();
    const ran: string[] = [];
    registry.addStep('stopWork', 'a', () => void ran.push('a'));
    registry.addStep('stopWork', 'b', () => Promise.reject(new Error('stuck')));
    registry.addStep('stopWork', 'c', () => void ran.push('c'));
    await expect(registry.run('stopWork', ['a', 'b', 'c'], context)).rejects.toThrow('stuck');
    // Each step is awaited before the next starts, so the rejection of 'b' leaves 'c' uncalled,
    // and what 'a' did is not undone.
    expect(ran).toEqual(['a']);
  });

  it('refuses an order that leaves a registered part out, instead of skipping its work', async () => {
    const registry = new AccountWorkRegistry();
    const ran: string[] = [];
    registry.addStep('clearRecords', 'database', () => void ran.push('database'));
    registry.addStep('clearRecords', 'timetable', () => void ran.push('timetable'));
    registry.addProviders('teacher', () => []);
    await expect(registry.run('clearRecords', ['database'], context)).rejects.toThrow('No place in clearRecords for: timetable');
    await expect(registry.providersOf(['records'])).rejects.toThrow('No place in providers for: teacher');
    // The order is checked before the first step starts, so even 'database', which has a place,
    // did not run.
    expect(ran).toEqual([]);
  });

  it('gives the providers by part in the order given, loading the parts registered as loaders', async () => {
    const registry = new AccountWorkRegistry();
    const [a, b, c] = [atom(0), atom(0), atom(0)].map((value) => atom((get) => get(value), () => undefined));
    registry.addProviders('late', async () => [c!]);
    registry.addProviders('first', () => [a!, b!]);
    expect(await registry.providersOf(['first', 'late'])).toEqual([a, b, c]);
    // Without a phase the names of the provider parts come back in order of registration, so
    // 'late' leads here although it was loaded second above.
    expect(registry.partsOf()).toEqual(['late', 'first']);
  });
});
