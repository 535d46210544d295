/**
 * Every fake outside service. Adding one: its own file with a `start…` function, and one line in
 * `fakeCatalogue` naming the real origins it answers for.
 */
import { serviceOrigins } from '../../src/core/service-origins';
import { startCabinetApiFake } from './cabinet-api-fake';
import { startCabinetSsoFake } from './cabinet-sso-fake';
import { startMoodleFake } from './moodle-fake';
import { startTesmorApiFake } from './tesmor-api-fake';
import { installTesmorCalendarRoutes } from './tesmor-calendar-routes';
import { installTesmorPortfolioRoutes } from './tesmor-portfolio-routes';
import { installTesmorRecordsRoutes } from './tesmor-records-routes';
import { installTesmorTeacherRoutes } from './tesmor-teacher-routes';
import { startWeatherFake } from './weather-fake';

interface CatalogueEntry {
  origins: readonly string[];
  start: () => Promise<{ origin: string; close(): Promise<void> }>;
}

/**
 * `satisfies` checks every entry against `CatalogueEntry` but keeps each entry's own `start` type;
 * annotating the constant instead would reduce every fake to `origin` and `close` in `FakeOf`.
 */
export const fakeCatalogue = {
  weather: { origins: [serviceOrigins.weather], start: startWeatherFake },
  cabinetSso: { origins: [serviceOrigins.cabinetSso], start: startCabinetSsoFake },
  cabinetApi: { origins: [serviceOrigins.cabinet], start: startCabinetApiFake },
  tesmorApi: {
    origins: [serviceOrigins.tesmorApi],
    // The calls run from the inside out: the server starts first, then records, calendar,
    // portfolio and teacher routes are installed, each installer taking what the previous one
    // returned. `FakeOf<'tesmorApi'>` is therefore whatever the outermost installer returns.
    start: async () =>
      installTesmorTeacherRoutes(installTesmorPortfolioRoutes(installTesmorCalendarRoutes(installTesmorRecordsRoutes(await startTesmorApiFake())))),
  },
  moodle: { origins: [serviceOrigins.moodle], start: () => startMoodleFake() },
} satisfies Record<string, CatalogueEntry>;

export type FakeName = keyof typeof fakeCatalogue;
export type FakeOf<N extends FakeName> = Awaited<ReturnType<(typeof fakeCatalogue)[N]['start']>>;

/**
 * The fakes sit beside `fakeOrigins` and `close` on one object, so neither word can serve as a
 * catalogue key.
 */
export type StartedFakes<N extends FakeName = FakeName> = { [K in N]: FakeOf<K> } & {
  /** Real origin -> "http://127.0.0.1:PORT", for the host and the Node transport. */
  fakeOrigins: Record<string, string>;
  close(): Promise<void>;
};

export const allFakeNames = Object.keys(fakeCatalogue) as FakeName[];

/** Starts the named fakes (all when none are named). */
export async function startFakes<N extends FakeName = FakeName>(names?: readonly N[]): Promise<StartedFakes<N>> {
  // Only an omitted list means all fakes; an empty array starts none and yields an empty
  // `fakeOrigins`.
  const chosen = (names ?? allFakeNames) as readonly N[];
  // The fakes start in parallel, yet the pairs keep the order of `chosen`. One failed start
  // rejects the whole call.
  const started = await Promise.all(chosen.map(async (name) => [name, await fakeCatalogue[name].start()] as const));
  const fakeOrigins: Record<string, string> = {};
  for (const [name, fake] of started) {
    // All origins of an entry lead to the same running fake; if two entries listed the same
    // origin, the later one in `chosen` would win.
    for (const origin of fakeCatalogue[name].origins) fakeOrigins[origin] = fake.origin;
  }
  return Object.assign(Object.fromEntries(started), {
    fakeOrigins,
    // Works from the `started` pairs, so it closes exactly the fakes this call launched.
    close: async () => {
      await Promise.all(started.map(([, fake]) => fake.close()));
    },
  }) as StartedFakes<N>;
}

export type { FakeServer, FakeRequest, FakeReply, FakeRoute, Fault, FaultScope, Hold } from './harness';
export { startFakeServer } from './harness';
