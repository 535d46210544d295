// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPalette, buildAppTheme } from '../theme';
import { SnackHost, showSnackText, snackQueue, useSnackText } from './snack-text';

// The fake clock has to be in place before a test renders, because the bar's display timer is
// started by an effect of that render.
beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: unmounting first clears the bar's timer on the fake clock that created it,
// and the queue is then emptied with no host listening. `snackQueue` is shared by the module, so
// an entry left in it would be the first bar of the next test.
afterEach(() => {
  cleanup();
  snackQueue.clear();
  vi.useRealTimers();
});

/**
 * Allowance for the closing animation: an entry leaves the queue only when the transition reports
 * its exit, not when the display time ends.
 */
const exitTransitionMs = 500;

/**
 * Turns `#FFFFFF` into `rgb(255, 255, 255)`, the form in which computed styles are compared below.
 * Offsets 1, 3 and 5 skip the `#`, so only six-digit colours work.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The WCAG contrast ratio of two colours, as the e2e contrast check measures it. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting makes the argument order irrelevant and the ratio at least 1: black and white give
  // 1.05 / 0.05 = 21.
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Lets each timer's re-render happen before the next timers run, as in a browser. */
function advance(ms: number, step = 100) {
  // The last step is cut to what remains: 3999 ms runs as 39 steps of 100 and one of 99.
  for (let done = 0; done < ms; done += step) act(() => vi.advanceTimersByTime(Math.min(step, ms - done)));
}

describe('showSnackText', () => {
  it('shows the text for 4 seconds', () => {
    render(<SnackHost />);
    act(() => showSnackText('Заявка отправлена'));
    advance(3999);
    expect(screen.getByText('Заявка отправлена')).toBeTruthy();
    // The first 100 ms step passes the 4000 mark and closes the bar, which leaves 401 ms for the
    // exit.
    advance(1 + exitTransitionMs);
    expect(screen.queryByText('Заявка отправлена')).toBeNull();
  });

  it('shows snack bars one after another, each for its own 4 seconds', () => {
    render(<SnackHost />);
    act(() => {
      showSnackText('Первое');
      showSnackText('Второе');
    });
    expect(screen.queryByText('Второе')).toBeNull();
    advance(4000 + exitTransitionMs);
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeTruthy();
    // The clock now reads 7500 ms. The second bar appeared no earlier than 4000, so its own time
    // ends at 8000 or later; a timer started when it was queued would have closed it already.
    advance(3000);
    expect(screen.getByText('Второе')).toBeTruthy();
  });

  it.each([
    { tone: 'danger', text: 'Не удалось скачать файл.', brightness: 'light' },
    { tone: 'danger', text: 'Не удалось скачать файл.', brightness: 'dark' },
    { tone: 'success', text: 'Тестирование успешно завершено!', brightness: 'light' },
    { tone: 'success', text: 'Тестирование успешно завершено!', brightness: 'dark' },
  ] as const)('draws the $tone tone on the palette\'s colour of that name, its text readable on it ($brightness)', ({ tone, text, brightness }) => {
    render(
      <ThemeProvider theme={buildAppTheme({ brightness })}>
        <SnackHost />
      </ThemeProvider>,
    );
    act(() => showSnackText(text, undefined, { tone }));
    // The text sits in an inner element, while the tone's colours are set on the content root
    // around it.
    const bar = screen.getByText(text).closest('.MuiSnackbarContent-root')!;
    const palette = brightness === 'dark' ? AppPalette.dark : AppPalette.light;
    const onColour = brightness === 'dark' ? palette.background : '#FFFFFF';
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(palette[tone]));
    expect(getComputedStyle(bar).color).toBe(rgb(onColour));
    expect(contrastRatio(palette[tone], onColour)).toBeGreaterThanOrEqual(4.5);
  });

  it('runs its action once when the button is tapped, and closes', () => {
    render(<SnackHost />);
    const run = vi.fn();
    act(() => showSnackText('Архив курса готов.', undefined, { action: { label: 'Поделиться', run } }));
    fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
    expect(run).toHaveBeenCalledTimes(1);
    // Far less than the 4000 ms display time, so the bar can only have gone because of the tap.
    advance(exitTransitionMs);
    expect(screen.queryByText('Архив курса готов.')).toBeNull();
  });

  it('shows nothing when the calling page is no longer shown', () => {
    render(<SnackHost />);
    act(() => showSnackText('Не видно', () => false));
    expect(screen.queryByText('Не видно')).toBeNull();
    // The page check comes before the push, so the entry is dropped and not kept for later.
    expect(snackQueue.snapshot).toHaveLength(0);
  });
});

describe('useSnackText', () => {
  it('shows a snack while the page is open and none after it was closed', () => {
    let show: (text: string) => void = () => {};
    function Page() {
      const showSnack = useSnackText();
      // Hands the hook's callback to the test, which can then still call it after the page is
      // unmounted.
      useEffect(() => {
        show = showSnack;
      }, [showSnack]);
      return null;
    }
    render(<SnackHost />);
    const page = render(<Page />);
    act(() => show('Пока открыта'));
    expect(screen.getByText('Пока открыта')).toBeTruthy();
    page.unmount();
    act(() => show('После закрытия'));
    advance(10_000);
    expect(screen.queryByText('После закрытия')).toBeNull();
  });
});
