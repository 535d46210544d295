// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageVisit, type PageVisit } from './use-page-visit';

afterEach(cleanup);

function recordingVisit(calls: string[]): PageVisit {
  // 'start' is recorded too, yet no expected list has it: it waits for an animation frame, and
  // each unmount cancels that frame first.
  return { open: () => calls.push('open'), start: () => calls.push('start'), close: () => calls.push('close') };
}

function View({ visit }: { visit: PageVisit }) {
  usePageVisit(visit);
  return null;
}

describe('usePageVisit', () => {
  it('a view that goes while a newer view of the same page is shown leaves the page open', () => {
    const calls: string[] = [];
    const visit = recordingVisit(calls);
    const former = render(<View visit={visit} />);
    const newer = render(<View visit={visit} />);
    // The shared visit's count falls from 2 to 1, so `close` is held back.
    former.unmount();
    expect(calls).toEqual(['open', 'open']);
    newer.unmount();
    expect(calls).toEqual(['open', 'open', 'close']);
    // The count begins afresh after the close.
    render(<View visit={visit} />).unmount();
    expect(calls).toEqual(['open', 'open', 'close', 'open', 'close']);
  });
});
