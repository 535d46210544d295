/*
 * Checks that one sign-in page opens at a time and that its promise tells a sign-in from a plain
 * close, then how a failure kind maps to the notice shown. The first group runs on a bare
 * navigator without rendering: it reads the page list and calls the screen's callback straight
 * from the element's props. The open page is remembered in a module variable, so each test of that
 * group has to get its page closed before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigation/app-navigator';
import { isReloginOpen, showMoodleRelogin } from './show-moodle-relogin';
import { loginFailureNotice } from './student-login-screen';

describe('showMoodleRelogin', () => {
  it('opens one page at a time; the second call answers false at once', async () => {
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => null);
    // This promise settles only once the page is gone, so awaiting it before the pop below would
    // hang the test.
    const first = showMoodleRelogin(navigator);
    expect(await showMoodleRelogin(navigator)).toBe(false);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/', '/login']);
    expect(isReloginOpen()).toBe(true);
    navigator.pop();
    expect(await first).toBe(false);
    expect(isReloginOpen()).toBe(false);
  });

  it('answers true after a sign-in and removes its page, also from below another page', async () => {
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => null);
    const result = showMoodleRelogin(navigator);
    const page = navigator.pages[1];
    void navigator.push(() => null, { name: '/teacher/entry' });
    const screen = page.build() as { props: { onLoggedIn: () => void } };
    // The teacher page lies on top here, so the callback takes the login page out by its route id
    // and leaves the page above in place.
    screen.props.onLoggedIn();
    expect(await result).toBe(true);
    expect(navigator.pages.map((entry) => entry.name)).toEqual(['/', '/teacher/entry']);
  });
});

describe('loginFailureNotice', () => {
  const connection = { title: 'Ошибка соединения', message: 'Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.' };
  // The kind decides before the text does: "ошибка vpn" with refused still gives the
  // wrong-password notice, while a message without a kind is shown as it came.
  it.each([
    ['Неверный логин или пароль', 'refused', { title: 'Ошибка входа', message: 'Неверный логин или пароль. Проверьте введённые данные.' }],
    ['Сервер авторизации не ответил вовремя. Интернет может работать…', 'connection', connection],
    ['Не удалось подключиться к api.tesmor.example во время авторизации.', 'connection', connection],
    ['Ошибка SSL-соединения. Если используете VPN, попробуйте его отключить.', 'connection', connection],
    ['Ошибка подключения к серверу', undefined, { title: 'Ошибка входа', message: 'Ошибка подключения к серверу' }],
    ['Профили студента не найдены. Возможно, аккаунт не является студенческим.', undefined, { title: 'Ошибка входа', message: 'Профили студента не найдены. Возможно, аккаунт не является студенческим.' }],
    ['ошибка vpn', 'refused', { title: 'Ошибка входа', message: 'Неверный логин или пароль. Проверьте введённые данные.' }],
  ] as const)('%s (%s)', (message, kind, notice) => {
    expect(loginFailureNotice(message, kind)).toEqual(notice);
  });
});
