// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { moscowDate } from '../dates';
import { DatePickerHost, datePickerQueue, showRussianDatePicker } from './russian-date-picker';

// The dialog loads lazily; load it once up front so the look-ups' time limits measure the dialog itself.
// MUI's pickers are a large graph of modules: a loaded machine may take longer than a hook's default.
beforeAll(async () => {
  // The module cache keeps the result, so the lazy import inside the host then resolves quickly.
  await import('./russian-date-picker-dialog');
}, 60_000);

afterEach(() => {
  // The host is unmounted first, then the queue is emptied. The queue is shared by the whole
  // module, so a request left in it would open its dialog in the next test.
  cleanup();
  datePickerQueue.clear();
});

/**
 * Mounts the host and asks for a date, returning the promise still unsettled so that the caller
 * can work the dialog first.
 */
function open(options: Partial<Parameters<typeof showRussianDatePicker>[0]> = {}) {
  render(<DatePickerHost />);
  let result!: Promise<Date | null>;
  // Pushing the request notifies the mounted host at once, so it happens inside act. The callback
  // runs synchronously, which is why `result` is set by the time it is returned.
  act(() => {
    // Months count from 0, so the initial day is 10 February. The times of day are there to show
    // that only the calendar date matters.
    result = showRussianDatePicker({
      firstDate: moscowDate(2025, 0, 1, 15, 30),
      initialDate: moscowDate(2025, 1, 10, 18, 45),
      lastDate: moscowDate(2025, 11, 31, 23, 0),
      helpText: 'Выберите дату для перехода к нужной неделе',
      ...options,
    });
  });
  return result;
}

describe('showRussianDatePicker', () => {
  it('shows a Russian calendar with the help text and resolves with the picked day', async () => {
    const result = open();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Выберите дату для перехода к нужной неделе')).toBeTruthy();
    expect(within(dialog).getByText(/февраль/i)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '14' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));
    const picked = await result;
    // The result is midnight of the picked day: the 18:45 of the initial date is not carried over.
    expect(picked).toEqual(moscowDate(2025, 1, 14));
  });

  it('resolves with the initial day, reduced to its calendar date, when accepted at once', async () => {
    const result = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Ок' }));
    expect(await result).toEqual(moscowDate(2025, 1, 10));
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('resolves with null when dismissed (%s)', async (_, dismiss) => {
    const result = open();
    await screen.findByRole('dialog');
    // Both ways out end in the same null result, the button through the picker's `onClose` and
    // Escape through the dialog's.
    dismiss();
    expect(await result).toBeNull();
  });

  it('keeps an initial date outside the range inside it', async () => {
    // 1 June 2026 lies after the last date, so the picker starts on 31 December 2025 and accepting
    // at once returns that day.
    const result = open({ initialDate: moscowDate(2026, 5, 1) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ок' }));
    expect(await result).toEqual(moscowDate(2025, 11, 31));
  });

  it('counts calendar days in Moscow whatever the browser zone', async () => {
    // 22:30 UTC is already the next day in Moscow.
    const result = open({ initialDate: new Date(Date.UTC(2025, 1, 10, 22, 30)) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ок' }));
    // Compares the exact instants: 22:30 UTC on 10 February is 01:30 on the 11th in Moscow, so
    // midnight of the 11th is expected.
    expect((await result)?.getTime()).toBe(moscowDate(2025, 1, 11).getTime());
  });

  it('refuses a range whose first date lies after its last', async () => {
    // No host is needed here: the range is checked before anything is queued, and the error
    // arrives as a rejected promise, not a synchronous throw.
    await expect(
      showRussianDatePicker({ firstDate: moscowDate(2025, 5, 2), initialDate: moscowDate(2025, 5, 2), lastDate: moscowDate(2025, 5, 1) }),
    ).rejects.toThrow(RangeError);
  });
});
