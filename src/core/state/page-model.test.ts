/*
 * Checks how PageModel tells its listeners of changes, and when it refuses changes and step
 * results. Small subclasses open the protected members to the tests. Work that is held open lets a
 * test leave the page or change the session between the start of a step and its end, which is what
 * the `dropped` cases turn on. Pages made without a session depend on being shown alone; those
 * with one also depend on its owner.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession, staleSession } from '../session/account-session';
import { dropped, PageModel } from './page-model';

interface View {
  count: number;
  text: string;
}

class CounterPage extends PageModel<View> {
  change(change: Partial<View>): void {
    this.set(change);
  }
}

function signedIn() {
  const session = new AccountSession();
  // Must come before the page is made: the model takes its owner snapshot in the constructor and
  // does not take it again later.
  session.beginStudentSession(7);
  return session;
}

/** Work that ends when the test says so. */
function held<T>() {
  // Both are assigned while the promise is being constructed, before the helper returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('PageModel', () => {
  it('tells each listener of a change until it stops listening', () => {
    const page = new CounterPage({ count: 0, text: '' });
    const heard: View[] = [];
    const stop = page.subscribe((view) => heard.push(view));
    page.change({ count: 1 });
    stop();
    page.change({ count: 2 });
    expect(heard).toEqual([{ count: 1, text: '' }]);
    // The view moves on to 2 although nobody listens any more; listeners are told of changes but
    // are not needed for them.
    expect(page.getView()).toEqual({ count: 2, text: '' });
  });

  it('tells the model of its first listener and of the last one leaving', () => {
    const seen: string[] = [];
    const page = new (class extends CounterPage {
      /**
       * `first` is worked out before the listener is added, `last` after one is removed. Two
       * listeners that come and go therefore give first, more, fewer, last.
       */
      protected override listenerAdded(first: boolean) {
        seen.push(first ? 'first' : 'more');
      }
      protected override listenerRemoved(last: boolean) {
        seen.push(last ? 'last' : 'fewer');
      }
    })({ count: 0, text: '' });
    const stopOne = page.subscribe(() => undefined);
    const stopTwo = page.subscribe(() => undefined);
    stopOne();
    stopTwo();
    // Once the set is empty the next listener counts as first again, so a model can restart work
    // it stopped with the last one.
    page.subscribe(() => undefined);
    expect(seen).toEqual(['first', 'more', 'fewer', 'last', 'first']);
  });

  it('takes no change after dispose, and again after show', () => {
    const page = new CounterPage({ count: 0, text: '' });
    let heard = 0;
    page.subscribe(() => (heard += 1));
    page.dispose();
    // Refused outright, not kept for later: `show` does not bring the 1 back.
    page.change({ count: 1 });
    expect(page.view.count).toBe(0);
    expect(heard).toBe(0);
    page.show();
    page.change({ count: 3 });
    expect(page.view.count).toBe(3);
    // The subscription made before `dispose` still works, since `dispose` leaves the listeners in
    // place. Only the change to 3 was heard.
    expect(heard).toBe(1);
  });

  it('lets go of what it watched at dispose, once', () => {
    const stopped: string[] = [];
    const page = new (class extends CounterPage {
      watch(name: string) {
        this.disposeWith(() => stopped.push(name));
      }
    })({ count: 0, text: '' });
    page.watch('жизненный цикл');
    page.watch('сундук');
    page.dispose();
    page.dispose();
    // `dispose` empties its list as it takes the functions, so the second call finds none. They
    // run in the order they were registered.
    expect(stopped).toEqual(['жизненный цикл', 'сундук']);
  });

  it('is not shown before its first show when made so', () => {
    const page = new CounterPage({ count: 0, text: '' }, { shown: false });
    page.change({ count: 1 });
    expect(page.view.count).toBe(0);
    expect(page.isCurrent()).toBe(false);
  });

  // The last row signs in the same student number, 7, and still expects a drop: the page belongs
  // to one session, so comparing student numbers would not be enough.
  it.each([
    ['the owner signed out', (session: AccountSession) => void session.endSession()],
    ['another student signed in', (session: AccountSession) => void session.beginStudentSession(8)],
    ['the same student signed in again', (session: AccountSession) => void session.beginStudentSession(7)],
  ])('drops the result of a step when %s while it waited', async (_name, change) => {
    const session = signedIn();
    const page = new CounterPage({ count: 0, text: '' }, { session });
    const work = held<number>();
    const step = page.step(work.promise);
    // Happens after the step has begun to wait and before its work ends; the step looks at the
    // owner only when the work is done.
    change(session);
    work.resolve(5);
    await expect(step).resolves.toBe(dropped);
    expect(page.isCurrent()).toBe(false);
  });

  // The failure must not reach the caller either: a page that was left resolves to `dropped` and
  // does not reject.
  it.each([
    ['a value', (work: ReturnType<typeof held<number>>) => work.resolve(5)],
    ['a failure', (work: ReturnType<typeof held<number>>) => work.reject(new Error('Сеть недоступна'))],
  ])('drops %s of a step whose page was left while it waited', async (_name, finish) => {
    const page = new CounterPage({ count: 0, text: '' }, { session: signedIn() });
    const work = held<number>();
    // The function form is called inside the step's own try block, so a throw while starting the
    // work is treated like a rejection.
    const step = page.step(() => work.promise);
    page.dispose();
    finish(work);
    await expect(step).resolves.toBe(dropped);
  });

  it('drops a step whose work failed because its owner changed, even with the page still current', async () => {
    const page = new CounterPage({ count: 0, text: '' }, { session: signedIn() });
    await expect(page.step(Promise.reject(staleSession()))).resolves.toBe(dropped);
    // The page is still shown and its owner unchanged, so the kind of error alone caused the drop.
    expect(page.isCurrent()).toBe(true);
  });

  it('gives a live step its value, and its failure to the caller', async () => {
    const page = new CounterPage({ count: 0, text: '' }, { session: signedIn() });
    await expect(page.step(async () => 5)).resolves.toBe(5);
    const failure = new Error('Сеть недоступна');
    // The very same error object comes back, not a wrapped one.
    await expect(page.step(Promise.reject(failure))).rejects.toBe(failure);
  });

  // The three flags say whether the error is an owner change, whether the page was left, and the
  // expected answer.
  it.each([
    ['a failure of a current page', false, false, true],
    ['an owner change of a current page', true, false, false],
    ['a failure of a page left', false, true, false],
  ])('tells %s as the page\'s to show: %s', (_name, stale, left, live) => {
    const page = new CounterPage({ count: 0, text: '' }, { session: signedIn() });
    if (left) page.dispose();
    expect(page.isLiveFailure(stale ? staleSession() : new Error('Сеть недоступна'))).toBe(live);
  });

  it('keeps a view put in place quietly unheard until the next change', () => {
    const page = new (class extends CounterPage {
      amendText(text: string) {
        this.replaceQuietly({ ...this.view, text });
      }
    })({ count: 0, text: '' });
    const heard: View[] = [];
    page.subscribe((view) => heard.push(view));
    page.amendText('черновик');
    expect(heard).toEqual([]);
    // The change is merged into the quietly placed view, so the listener gets the new count and
    // the amended text together.
    page.change({ count: 1 });
    expect(heard).toEqual([{ count: 1, text: 'черновик' }]);
  });

  it('counts a page made with no owner signed in as not current', async () => {
    // Nobody is signed in when the snapshot is taken, so it is undefined. A page given a session
    // but no snapshot is never current, and the finished 5 is dropped.
    const page = new CounterPage({ count: 0, text: '' }, { session: new AccountSession() });
    expect(page.ownerSnapshot).toBeUndefined();
    await expect(page.step(async () => 5)).resolves.toBe(dropped);
  });

  it('counts a page with no owner as current while shown', async () => {
    // With no session given, the owner check is skipped altogether.
    const page = new CounterPage({ count: 0, text: '' });
    await expect(page.step(async () => 5)).resolves.toBe(5);
  });
});
