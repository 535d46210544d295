// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';
import { NavigatorView, useIsTopPage } from './navigator-view';

// Unmounts the tree a test rendered, so its buttons cannot match a later test's text queries.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('builds each page once: pushes and pops redraw no page below, which keeps its state and learns when it is on top', () => {
    const navigator = new AppNavigator();
    // Filled by the page builders themselves, so a page drawn a second time would show up as a
    // repeated name.
    const builds: string[] = [];
    function Counter({ name }: { name: string }) {
      const [count, setCount] = useState(0);
      const top = useIsTopPage();
      return (
        <button onClick={() => setCount(count + 1)}>
          {name} {count} {top ? 'сверху' : 'скрыта'}
        </button>
      );
    }
    const page = (name: string) => () => {
      builds.push(name);
      return <Counter name={name} />;
    };
    navigator.setFirstPage(page('first'));
    render(<NavigatorView navigator={navigator} />);
    // Raises the first page's count to 1 before any push; a remount would put it back to 0.
    act(() => screen.getByText(/first/).click());
    act(() => void navigator.push(page('second')));
    act(() => void navigator.push(page('third')));
    act(() => void navigator.pop());
    expect(builds).toEqual(['first', 'second', 'third']);
    // The hidden page is still mounted, so the query finds its button, and its label has changed
    // although its builder did not run again.
    expect(screen.getByText(/first/, { selector: 'button' }).textContent).toBe('first 1 скрыта');
    expect(screen.getByText(/second/, { selector: 'button' }).textContent).toBe('second 0 сверху');
    expect(screen.queryByText(/third/)).toBeNull();
  });
});
