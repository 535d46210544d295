// @vitest-environment jsdom
import { IconButton, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme, MaterialIcon } from '../theme';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { CabinetPageHeader } from './cabinet-page-header';
import { HeaderTabStrip } from './header-tab-strip';
import { PillBadge } from './pill-badge';

afterEach(cleanup);

/**
 * The refresh line follows the platform's motion setting, so a header that may draw it is given a
 * store with a platform installed. Each call makes a new store, also on a rerender.
 */
function withPlatform(children: ReactNode) {
  const store = createStore();
  installPlatform(createMemoryPlatform(), store);
  return <Provider store={store}>{children}</Provider>;
}

describe('CabinetPageHeader', () => {
  it('shows the overline above the title, with the trailing control in the same row', () => {
    render(<CabinetPageHeader overline="Портфолио · ПГАС" title="Достижения" trailing={<button>Ещё</button>} />);
    const heading = screen.getByRole('heading', { name: 'Достижения' });
    const overline = screen.getByText('Портфолио · ПГАС');
    // The result is a bit mask, so the FOLLOWING bit is tested with &; it is set when the heading
    // comes after the overline in the document.
    expect(overline.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Two steps up from the heading: its parent is the text column, and that column's parent is
    // the title row that also holds the trailing control.
    expect(heading.parentElement!.parentElement!.contains(screen.getByRole('button', { name: 'Ещё' }))).toBe(true);
  });

  it('shows no title row with only extra rows, and a 14 px gap before each row', () => {
    // With overline, title and trailing all absent the title row isn't drawn, so the first gap
    // opens the card's content.
    const { container } = render(<CabinetPageHeader extraRows={[<span key="a">Первая</span>, <span key="b">Вторая</span>]} />);
    expect(screen.queryByRole('heading')).toBeNull();
    const gaps = container.querySelectorAll('[data-gap="14"]');
    expect(gaps).toHaveLength(2);
    expect(gaps[0].nextElementSibling?.textContent).toBe('Первая');
    expect(gaps[1].nextElementSibling?.textContent).toBe('Вторая');
  });

  // Runs in both brightnesses because the theme's text styles carry their own fixed colour, which
  // would win over the card's white if it were left in place.
  it.each(['light', 'dark'] as const)('draws text and icons white unless they set their own colour (%s theme)', (brightness) => {
    render(
      <ThemeProvider theme={buildAppTheme({ brightness })}>
        <Typography>Вне карточки</Typography>
        <CabinetPageHeader
          extraRows={[
            <Typography key="name" component="h1">
              Петров Иван Сергеевич
            </Typography>,
            <Typography key="caption" variant="bodySmall">
              Подпись
            </Typography>,
            <Typography key="own" sx={{ color: '#FFD25A' }}>
              Своя
            </Typography>,
            <IconButton key="button" aria-label="Обновить">
              <MaterialIcon codePoint={0xe497} />
            </IconButton>,
            <IconButton key="primary" aria-label="Основной" color="primary" />,
          ]}
        />
      </ThemeProvider>,
    );
    const colour = (element: Element) => getComputedStyle(element).color;
    const white = 'rgb(255, 255, 255)';
    // The control case: the same text outside the card keeps the theme's colour, so white inside
    // must come from the card.
    expect(colour(screen.getByText('Вне карточки'))).not.toBe(white);
    expect(colour(screen.getByRole('heading', { name: 'Петров Иван Сергеевич' }))).toBe(white);
    // The caption's variant has lost its colour in the card's theme, so it inherits the white set
    // on the card's box.
    expect(colour(screen.getByText('Подпись'))).toBe(white);
    // The icon takes its colour from the button, and a button of the default colour inherits the
    // card's.
    expect(colour(screen.getByRole('button', { name: 'Обновить' }).querySelector('[data-code-point]')!)).toBe(white);
    // #FFD25A is 255, 210, 90: a colour given through sx still beats the inherited white.
    expect(colour(screen.getByText('Своя'))).toBe('rgb(255, 210, 90)');
    // The inheriting variant matches only the default colour, so a primary button keeps its
    // palette colour.
    expect(colour(screen.getByRole('button', { name: 'Основной' }))).not.toBe(white);
  });

  it('with a refresh action, ends the title row with the refresh button that runs it', () => {
    const refresh = vi.fn();
    render(<CabinetPageHeader overline="МФЦ" title="Справки и заявления" onRefresh={refresh} />);
    const button = screen.getByRole('button', { name: 'Обновить' });
    // Giving onRefresh fills the trailing slot, so the button must sit in the same row as the
    // title, two levels above the heading.
    expect(screen.getByRole('heading', { name: 'Справки и заявления' }).parentElement!.parentElement!.contains(button)).toBe(true);
    fireEvent.click(button);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('lays the refresh line over its edge only while refreshing', () => {
    const { rerender } = render(withPlatform(<CabinetPageHeader title="Расписание" />));
    // Checked first without the flag, so the later match can't come from a line that is drawn all
    // the time.
    expect(screen.queryByRole('progressbar', { name: 'Обновление данных' })).toBeNull();
    rerender(withPlatform(<CabinetPageHeader title="Расписание" refreshing />));
    expect(screen.getByRole('progressbar', { name: 'Обновление данных' })).toBeTruthy();
  });
});

describe('HeaderTabStrip', () => {
  it('shows one tab per label and reports the chosen one', () => {
    const onChange = vi.fn();
    render(<HeaderTabStrip labels={['Назначения', 'Выплаты и статус']} value={0} onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Назначения' }).getAttribute('aria-selected')).toBe('true');
    screen.getByRole('tab', { name: 'Выплаты и статус' }).click();
    // The strip is handed a fixed value of 0, so the test looks at the reported index, which
    // counts from zero: the second label gives 1.
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

describe('pills', () => {
  it('draws a badge in white on translucent white unless told otherwise', () => {
    render(
      <>
        <PillBadge text="Красная неделя" />
        <PillBadge text="Сдано" background="#E2F4EE" color="#1F7A5C" />
      </>,
    );
    // Computed styles give colours in rgb form, whatever notation the component was given.
    const plain = getComputedStyle(screen.getByText('Красная неделя'));
    expect([plain.color, plain.backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.16)']);
    const own = getComputedStyle(screen.getByText('Сдано'));
    // The hex values in decimal: #1F7A5C is 31, 122, 92 and #E2F4EE is 226, 244, 238.
    expect([own.color, own.backgroundColor]).toEqual(['rgb(31, 122, 92)', 'rgb(226, 244, 238)']);
  });
});
