/*
 * Checks that web and mail addresses reach open unchanged, while script, data and malformed ones
 * are turned away without a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher } from './url-launcher';

describe('createBrowserUrlLauncher', () => {
  it.each([
    ['https://docs.google.com/document/d/abc/edit', true],
    ['http://example.org/', true],
    ['mailto:dean@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('launching %s answers %s, opening only what it accepts without an opener', async (url, expected) => {
    // Returns null, as window.open does with noopener, so the answer cannot depend on a returned
    // window.
    const open = vi.fn(() => null);
    const launched = await createBrowserUrlLauncher(open).launch(url, 'externalApplication');
    expect(launched).toBe(expected);
    expect(open.mock.calls).toEqual(expected ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
