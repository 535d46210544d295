// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { buildTeacherTheme } from './build-teacher-theme';
import { TeacherAsyncView } from './teacher-async-view';

afterEach(cleanup);

const emptyText = 'Курсов пока нет.';

function view(items: Promise<readonly string[] | null | undefined>) {
  return (
    <ThemeProvider theme={buildTeacherTheme(false)}>
      <TeacherAsyncView items={items} emptyText={emptyText} builder={(list) => <ul>{list.map((item) => <li key={item}>{item}</li>)}</ul>} />
    </ThemeProvider>
  );
}

const noticeGlyph = () => screen.getByRole('paragraph').parentElement!.querySelector('[data-code-point]')!.getAttribute('data-code-point');

describe('TeacherAsyncView', () => {
  it('shows a spinner until the load completes', () => {
    render(view(new Promise(() => undefined)));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it.each([
    ['an ApiFailure shows its message', () => Promise.reject(new ApiFailure(ApiFailureKind.network, 'Нет соединения с сервером.')), 'Нет соединения с сервером.', 'ef61'],
    ['another error shows the fallback text', () => Promise.reject(new Error('IDBDatabase closed')), 'Не удалось загрузить данные. Нажмите обновление.', 'ef61'],
    ['no value shows the empty notice', () => Promise.resolve(null), emptyText, 'e33d'],
    ['an empty list shows the empty notice', () => Promise.resolve([]), emptyText, 'e33d'],
  ])('%s', async (_name, load: () => Promise<readonly string[] | null>, text, glyph) => {
    render(view(load()));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(noticeGlyph()).toBe(glyph);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('hands a list to the builder', async () => {
    render(view(Promise.resolve(['Алгебра', 'Физика'])));
    expect((await screen.findAllByRole('listitem')).map((item) => item.textContent)).toEqual(['Алгебра', 'Физика']);
  });

  it('follows a new load, and the earlier one finishing late changes nothing', async () => {
    let finishFirst!: (list: string[]) => void;
    const first = new Promise<string[]>((resolve) => (finishFirst = resolve));
    const { rerender } = render(view(first));
    rerender(view(Promise.resolve(['Физика'])));
    expect(await screen.findByText('Физика')).toBeTruthy();
    await act(async () => finishFirst(['Алгебра']));
    expect(screen.queryByText('Алгебра')).toBeNull();
    expect(screen.getByText('Физика')).toBeTruthy();
  });
});
