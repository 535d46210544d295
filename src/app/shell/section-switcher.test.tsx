// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SectionSwitcher } from './section-switcher';

// The testing library cleans up by itself only where a global `afterEach` exists; here it is
// imported, so the call is explicit.
afterEach(cleanup);

describe('SectionSwitcher', () => {
  it('a section opened again while its page still fades out mounts a fresh page, and the leaving ones are hidden', async () => {
    const opened: string[] = [];
    function Page({ id }: { id: string }) {
      // Runs once per mounted page, as a page's id does not change. `void` drops the number `push`
      // returns, since an effect may return only a cleanup function.
      useEffect(() => void opened.push(id), [id]);
      return <p>{`Страница ${id}`}</p>;
    }
    const screenFor = (id: string) => <Page id={id} />;
    const view = render(<SectionSwitcher sectionId="grants" screenFor={screenFor} />);
    view.rerender(<SectionSwitcher sectionId="settings" screenFor={screenFor} />);
    view.rerender(<SectionSwitcher sectionId="grants" screenFor={screenFor} />);

    // The second `grants` entry proves a new mount, not a revived page.
    expect(opened).toEqual(['grants', 'settings', 'grants']);
    const pages = view.container.querySelectorAll('[data-section="grants"]');
    expect(pages).toHaveLength(2);
    expect(screen.getAllByText('Страница grants', { selector: 'p' })).toHaveLength(2);
    // The role query skips `aria-hidden` content, so it finds only the shown page, while the text
    // query above counts both.
    const shown = screen.getByRole('paragraph').closest('[data-section]');
    expect([...pages].filter((page) => page !== shown).map((page) => page.getAttribute('aria-hidden'))).toEqual(['true']);

    // The leaving pages go once their fade has run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(view.container.querySelectorAll('[data-section]')).toHaveLength(1);
    expect(screen.getByRole('paragraph').textContent).toBe('Страница grants');
  });
});
