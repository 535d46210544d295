/*
 * Checks how a refused permission is reported and how an icon change succeeds or fails. The time
 * of each request is passed in, so the gap between notices is tested without waiting. The time of
 * the last notice is shared by the whole module and has to be cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { createMemoryLauncherIcon } from '../../platform/launcher-icon/launcher-icon';
import { AppIconService } from './app-icon-service';
import { permissionRefusedNotice, requestNotificationPermission, resetPermissionNoticeForTests } from './notification-permission';

// Without the reset, the notice at 12 000 would silence the refusal at 0 in the next test: the
// difference is -12 seconds, which is not over the gap.
beforeEach(() => resetPermissionNoticeForTests());

function ask(answer: boolean | Error, at: number, notices: string[]) {
  const notifications = {
    requestPermission: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return requestNotificationPermission(notifications, (text) => notices.push(text), () => at);
}

describe('requestNotificationPermission', () => {
  it('a granted permission answers true and shows nothing', async () => {
    const notices: string[] = [];
    expect(await ask(true, 0, notices)).toBe(true);
    expect(notices).toEqual([]);
  });

  it('refusals show the notice at most once in any 10 whole seconds', async () => {
    const notices: string[] = [];
    expect(await ask(false, 1_000, notices)).toBe(false);
    expect(await ask(false, 5_000, notices)).toBe(false);
    // Elapsed time is cut to whole seconds and must exceed 10. Here 10 999 ms have passed since
    // the notice at 1 000, which cut to 10 stays silent; at 12 000 it is 11 and the notice
    // returns.
    expect(await ask(false, 11_999, notices)).toBe(false);
    expect(notices).toHaveLength(1);
    expect(await ask(false, 12_000, notices)).toBe(false);
    expect(notices).toEqual([permissionRefusedNotice, permissionRefusedNotice]);
  });

  it('a platform that cannot ask counts as a refusal', async () => {
    const notices: string[] = [];
    expect(await ask(new Error('not supported'), 0, notices)).toBe(false);
    expect(notices).toEqual([permissionRefusedNotice]);
  });
});

describe('AppIconService.applyIcon', () => {
  it('answers whether the host switched the icon and logs a refusal', async () => {
    const lines: string[] = [];
    setAppLogSink((line) => lines.push(line));
    const icon = createMemoryLauncherIcon();
    expect(await AppIconService.applyIcon('rem', icon)).toBe(true);
    icon.failWith = new Error('MissingPluginException');
    expect(await AppIconService.applyIcon('ram', icon)).toBe(false);
    // The refused name is recorded too, so the host was really asked.
    expect(icon.calls).toEqual(['rem', 'ram']);
    expect(lines).toEqual(['[AppIconService] AppIconService: не удалось сменить иконку "ram": Error: MissingPluginException']);
    setAppLogSink(() => {});
  });
});
