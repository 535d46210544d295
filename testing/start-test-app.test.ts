/*
 * Starts one whole application over HTTP fakes and checks, through its store and session, that the
 * given options took effect and the wiring ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceOrigins } from '../src/core/service-origins';
import { appSettingsProvider } from '../src/core/settings/app-settings-provider';
import { logoutStepsProvider, syncSectionSlotsProvider } from '../src/features/account';
import { secondStudentId } from './fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from './start-test-app';

let app: TestApp<'moodle' | 'cabinetApi'> | undefined;
afterEach(async () => {
  // If the start itself failed, `app` is still undefined and there is nothing to close.
  await app?.close();
  app = undefined;
});

describe('startTestApp', () => {
  it('starts the application as wired for production, with the named fakes in their scenarios and a student signed in', async () => {
    app = await startTestApp({ fakes: { moodle: 'default', cabinetApi: 'empty' }, signedIn: 'student2', preferences: { settings_theme_mode: 'dark' } });
    expect([app.fakes.moodle.state.scenario, app.fakes.cabinetApi.state.scenario]).toEqual(['default', 'empty']);
    // The options don't name this fake: startTestApp puts it first in every start.
    expect(Object.keys(app.fakes.fakeOrigins)).toContain(serviceOrigins.tesmorApi);
    expect(app.session.currentSnapshot()?.studentId).toBe(secondStudentId);
    expect(app.store.get(appSettingsProvider).themeMode).toBe('dark');
    // An exact count, so adding or dropping a logout step means changing this number too.
    expect(app.store.get(logoutStepsProvider)).toHaveLength(5);
    expect(app.store.get(syncSectionSlotsProvider).timetable).toBeTypeOf('function');
  });
});
