/*
 * Exercises the scheduler over the in-memory store under fake timers, then the IndexedDB store by
 * itself. Most scheduler cases put records in through schedule, move the clock, and compare the
 * labels collected by the handler with what the store still holds. The store decides who may fire:
 * a record reaches the handler only after take has removed it, which is why the fired list and
 * pending are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbTimedRecordStore } from './indexeddb-timed-record-store';
import { createMemoryTimedRecordStore, createTimedRecordScheduler, type TimedRecord } from './timed-record-scheduler';

interface Rec extends TimedRecord {
  label: string;
}

describe('createTimedRecordScheduler', () => {
  beforeEach(() => {
    // Date is faked along with setTimeout, so Date.now() in the scheduler moves in step with the
    // advanced timers.
    vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires a record at its instant, once, and removes it from the store', async () => {
    const store = createMemoryTimedRecordStore<Rec>();
    const fired: string[] = [];
    const scheduler = createTimedRecordScheduler(store, (r) => void fired.push(r.label));
    await scheduler.schedule({ id: 1, atMs: Date.now() + 60_000, label: 'a' });
    // One millisecond short of the 60,000 ms wait. The async form of advancing also lets promises
    // settle, so take and the handler have run by the next expectation.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(['a']);
    expect(await scheduler.pending()).toEqual([]);
    // The timer was dropped and the record taken when it fired, so ten more minutes bring nothing.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fired).toEqual(['a']);
  });

  it('replaces a record scheduled again under the same id, and cancels', async () => {
    const store = createMemoryTimedRecordStore<Rec>();
    const fired: string[] = [];
    const scheduler = createTimedRecordScheduler(store, (r) => void fired.push(r.label));
    await scheduler.schedule({ id: 1, atMs: Date.now() + 1000, label: 'old' });
    await scheduler.schedule({ id: 1, atMs: Date.now() + 5000, label: 'new' });
    await scheduler.schedule({ id: 2, atMs: Date.now() + 2000, label: 'cancelled' });
    await scheduler.schedule({ id: 3, atMs: Date.now() + 2000, label: 'all' });
    await scheduler.cancel(2);
    expect((await scheduler.pending()).map((r) => r.label).sort()).toEqual(['all', 'new']);
    await vi.advanceTimersByTimeAsync(10_000);
    // Scheduling id 1 again cleared the timer set for 1000 ms, so 'old' never fires; 'all' is due
    // at 2000 ms and 'new' at 5000 ms, which fixes the order.
    expect(fired).toEqual(['all', 'new']);

    await scheduler.schedule({ id: 4, atMs: Date.now() + 1000, label: 'x' });
    await scheduler.cancelAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual(['all', 'new']);
    expect(await scheduler.pending()).toEqual([]);
  });

  it('fires records that fell due while nothing ran, on rearm; two processes over one store fire once', async () => {
    const store = createMemoryTimedRecordStore<Rec>();
    // Put straight into the store, so no timer exists for either record until rearm reads them.
    await store.put({ id: 7, atMs: Date.now() - 1000, label: 'missed' });
    await store.put({ id: 8, atMs: Date.now() + 1000, label: 'later' });
    const fired: string[] = [];
    const tabA = createTimedRecordScheduler(store, (r) => void fired.push(`A:${r.label}`));
    const tabB = createTimedRecordScheduler(store, (r) => void fired.push(`B:${r.label}`));
    // Both schedulers arm a timer for each record, with the overdue wait of -1000 ms clamped to 0.
    // The first take gets the record and the second gets null, so its handler is not called.
    await Promise.all([tabA.rearm(), tabB.rearm()]);
    await vi.advanceTimersByTimeAsync(2000);
    // Either scheduler may win a record, so the 'A:' or 'B:' prefix is cut off before comparing.
    expect(fired.map((f) => f.slice(2)).sort()).toEqual(['later', 'missed']);
  });

  it('waits longer than one timer can hold', async () => {
    const store = createMemoryTimedRecordStore<Rec>();
    const fired: string[] = [];
    const scheduler = createTimedRecordScheduler(store, (r) => void fired.push(r.label));
    // 3,456,000,000 ms, above the 2,147,483,647 ms limit of one timer. The first timer ends with
    // 1,308,516,353 ms to go, sees that the record is not due and arms a second one for the rest.
    const fortyDays = 40 * 24 * 3600_000;
    await scheduler.schedule({ id: 1, atMs: Date.now() + fortyDays, label: 'far' });
    await vi.advanceTimersByTimeAsync(fortyDays - 1);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(['far']);
  });

  it('keeps a due record that cannot be handled yet, and survives a failing handler', async () => {
    const store = createMemoryTimedRecordStore<Rec>();
    let ready = false;
    const fired: string[] = [];
    const scheduler = createTimedRecordScheduler(
      store,
      (r) => {
        fired.push(r.label);
        if (r.label === 'bad') throw new Error('handler failed');
      },
      () => ready,
    );
    await scheduler.schedule({ id: 1, atMs: Date.now() + 10, label: 'waits' });
    await scheduler.schedule({ id: 2, atMs: Date.now() + 10, label: 'bad' });
    // Both timers go off at 10 ms, but fire returns before take while ready is false. The records
    // stay stored with no timer left, so only rearm can bring them back.
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual([]);
    expect(await scheduler.pending()).toHaveLength(2);
    ready = true;
    await scheduler.rearm();
    // The waits are now -90 ms, clamped to 0, so advancing by zero runs them. 'bad' is noted
    // before it throws, and it was already taken, so the failure does not put it back.
    await vi.advanceTimersByTimeAsync(0);
    expect(fired.sort()).toEqual(['bad', 'waits']);
    expect(await scheduler.pending()).toEqual([]);
  });
});

// Outside the fake-timer hooks above, so these calls run on real timers.
describe('createIndexedDbTimedRecordStore', () => {
  it('persists records and lets only one taker have a record', async () => {
    const name = 'timed-test-1';
    const a = createIndexedDbTimedRecordStore<Rec>(name);
    const b = createIndexedDbTimedRecordStore<Rec>(name);
    await a.put({ id: 5, atMs: 1000, label: 'x' });
    await a.put({ id: 6, atMs: 2000, label: 'y' });
    expect((await b.all()).map((r) => r.label)).toEqual(['x', 'y']);
    // The instant differs from the stored 1000, as after a rescheduling, so nothing is removed and
    // the record is still there for the next takes.
    expect(await b.take(5, 999)).toBeNull();
    // Two connections to one database: read-write transactions on the same table run one after the
    // other, so the later one finds the record gone and answers null.
    const takes = await Promise.all([a.take(5, 1000), b.take(5, 1000)]);
    expect(takes.filter(Boolean)).toEqual([{ id: 5, atMs: 1000, label: 'x' }]);
    await b.delete(6);
    expect(await a.all()).toEqual([]);
  });
});
