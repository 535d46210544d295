// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppOverlayHosts } from './app-overlay-hosts';
import { datePickerQueue, showRussianDatePicker } from './russian-date-picker';
import { showSnackText, snackQueue } from './snack-text';

// The dialog loads lazily; load it once up front so the look-ups' time limits measure the dialog itself.
beforeAll(async () => {
  // Importing the module here fills the module cache, so the lazy import inside the test resolves
  // at once.
  await import('./russian-date-picker-dialog');
});

// Both queues live at module level and outlive the unmounted tree; a request left in one would be
// drawn by the next render.
afterEach(() => {
  cleanup();
  snackQueue.clear();
  datePickerQueue.clear();
});

describe('AppOverlayHosts', () => {
  it('draws its children, the snack bars and the date picker', async () => {
    render(<AppOverlayHosts>страница</AppOverlayHosts>);
    expect(screen.getByText('страница')).toBeTruthy();
    act(() => {
      showSnackText('Готово');
      // The promise is left unawaited because nobody answers the picker here, so waiting for it
      // would hang the test.
      void showRussianDatePicker({ firstDate: new Date(2025, 0, 1), initialDate: new Date(2025, 0, 5), lastDate: new Date(2025, 0, 31) });
    });
    expect(await screen.findByText('Готово')).toBeTruthy();
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});
