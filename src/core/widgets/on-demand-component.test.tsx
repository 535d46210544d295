// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemandComponent } from './on-demand-component';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Здравствуйте, {name}</p>;
}

/** A load that the test settles by hand. */
function deferredLoad() {
  // Assigned only when `load` is called, so settling the load before anything has asked for it
  // would throw.
  let settle: { resolve: (value: typeof Greeting) => void; reject: (error: unknown) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { load, resolve: () => settle!.resolve(Greeting), reject: (error: unknown) => settle!.reject(error) };
}

/**
 * Shows the message of an error raised while its children render. The error stays in its state, so
 * recovering takes a fresh mount.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{String((this.state.error as Error).message)}</p> : this.props.children;
  }
}

describe('onDemandComponent', () => {
  it('draws the placeholder until the code has loaded, then the component at once, without suspending', async () => {
    const { load, resolve } = deferredLoad();
    const OnDemand = onDemandComponent(load, () => <p>Загрузка…</p>);
    render(
      <Suspense fallback={<p>Ожидание</p>}>
        <OnDemand name="Иван" />
        <OnDemand name="Мария" />
      </Suspense>,
    );
    expect(screen.getAllByText('Загрузка…')).toHaveLength(2);
    // The async act lets the load's promise callbacks and the state updates they cause finish
    // before the expectations run.
    await act(async () => resolve());
    expect(screen.getByText('Здравствуйте, Иван')).toBeTruthy();
    expect(screen.getByText('Здравствуйте, Мария')).toBeTruthy();
    expect(screen.queryByText('Ожидание')).toBeNull();
    // Both instances mounted while the load was pending, and their effects shared one promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded component in its first render, loading it only once', async () => {
    const { load, resolve } = deferredLoad();
    const OnDemand = onDemandComponent(load, () => <p>Загрузка…</p>);
    const preloaded = OnDemand.preload();
    expect(OnDemand.preload()).toBe(preloaded);
    resolve();
    // Resolving only queues the callback that stores the component. Waiting for the preload
    // promise guarantees it is stored before the first render.
    await preloaded;
    render(<OnDemand name="Иван" />);
    expect(screen.getByText('Здравствуйте, Иван')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('raises a failed load to the error boundary and loads again on the next mount', async () => {
    // React logs errors that a boundary catches; this keeps the expected failure out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferredLoad();
    // Wraps the first load in a second mock, so the implementation can be swapped later while one
    // counter covers both attempts.
    const load = vi.fn(first.load);
    const OnDemand = onDemandComponent(load, () => <p>Загрузка…</p>);
    const view = render(
      <Boundary>
        <OnDemand name="Иван" />
      </Boundary>,
    );
    await act(async () => first.reject(new Error('Сбой загрузки')));
    expect(screen.getByRole('alert').textContent).toBe('Сбой загрузки');
    // Drops the boundary together with its stored error. The failed load has also cleared the
    // pending promise, so the next mount calls `load` again.
    view.unmount();

    load.mockImplementation(async () => Greeting);
    render(<OnDemand name="Иван" />);
    expect(await screen.findByText('Здравствуйте, Иван')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the component when its code arrives after the placeholder was drawn but before the effect ran', async () => {
    // Outside act, as in the browser: microtasks run between the commit and the effects.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const { load, resolve } = deferredLoad();
    // The code arrives in the very render that draws the placeholder.
    const OnDemand = onDemandComponent(load, () => {
      // The promise callback runs as a microtask after this render, so this render still returns
      // the placeholder. Later calls change nothing, as a promise settles once.
      resolve();
      return <p>Загрузка…</p>;
    });
    // The load must have started before the first render: the placeholder settles it, and the
    // effect that would otherwise start it runs only after that render.
    void OnDemand.preload();
    const container = document.createElement('div');
    const root = createRoot(container);
    try {
      root.render(<OnDemand name="Иван" />);
      await vi.waitFor(() => expect(container.textContent).toBe('Здравствуйте, Иван'), { timeout: 1000 });
    } finally {
      root.unmount();
      // The flag is global, so it is put back even when the expectation fails; otherwise later
      // tests would run with it off.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
