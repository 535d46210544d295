/*
 * Checks the weather service against a local fake server: how long a forecast is reused, what the
 * request asks for, what is left when a request fails, and how a reply becomes days and hours. The
 * weather origin is mapped to the fake's address and the date is frozen, so a test ages a forecast
 * by moving the clock. Preferences and log lines start empty for each test, and a second service
 * over the same preferences acts as a restarted app. The last group calls the parser directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { setAppLogSink } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import { createMemoryPreferencesStore, type MemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import { startWeatherFake, weatherReply, type WeatherFake } from '../../../testing/fakes/weather-fake';
import { formatDateDdMmYyyy } from '../../core/dates';
import { parseForecast, weatherCacheKey, WeatherService } from './weather-service';

let fake: WeatherFake;
let preferences: MemoryPreferencesStore;
let logLines: string[];
const start = Date.UTC(2025, 2, 3, 7, 0); // 10:00 in Moscow, Monday 3 March 2025

beforeAll(async () => {
  fake = await startWeatherFake();
});
afterAll(() => fake.close());

beforeEach(() => {
  fake.reset();
  // The reply begins on the day of the frozen clock; tests that need another first day or a broken
  // reply replace it.
  fake.state.reply = weatherReply('2025-03-03');
  preferences = createMemoryPreferencesStore();
  logLines = [];
  setAppLogSink((line) => logLines.push(line));
  // Only the clock is faked: the requests to the fake still run on real sockets.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
  // The sink belongs to the whole app, so it is replaced to keep later lines out of this test's
  // list.
  setAppLogSink(() => {});
});

/**
 * Holds no forecast in memory but shares the test's preferences, so what a second instance knows
 * without a request can only come from the saved cache.
 */
function newService(): WeatherService {
  return new WeatherService({
    httpClient: createNodeHttpClient({ [serviceOrigins.weather]: fake.origin }),
    preferences,
  });
}

const minutes = (n: number) => n * 60_000;

describe('WeatherService cache of 61 minutes', () => {
  // Age counts in whole minutes: 60 min 59 s floors to 60, below the limit of 61, while 61 minutes
  // reaches it. The last column is the total of requests, the first load included.
  it.each([
    ['60 min 59 s later serves the held forecast', minutes(60) + 59_000, 1],
    ['61 whole minutes later asks again', minutes(61), 2],
  ])('%s', async (_label, later, requests) => {
    const service = newService();
    const first = await service.loadForecast();
    expect(first?.days).toHaveLength(14);
    expect(fake.forecastRequestCount()).toBe(1);
    vi.setSystemTime(start + later);
    const second = await service.loadForecast();
    expect(fake.forecastRequestCount()).toBe(requests);
    // A held forecast comes back as the very same object; a new one is stamped with the moved
    // clock.
    if (requests === 1) expect(second).toBe(first);
    else expect(second?.fetchedAt.getTime()).toBe(start + later);
  });

  it('two loads at the same time make one request and get the same forecast', async () => {
    // Holds the reply back for 50 ms, so the second load begins while the first is still waiting.
    fake.inject({ kind: 'delay', ms: 50 }, { path: '/v1/forecast', times: 1 });
    const service = newService();
    const [a, b] = await Promise.all([service.loadForecast(), service.loadForecast()]);
    expect(a).toBeDefined();
    expect(a).toBe(b);
    expect(fake.forecastRequestCount()).toBe(1);
  });

  it('a new process serves the fresh forecast saved in the preferences without a request', async () => {
    await newService().loadForecast();
    const saved = JSON.parse(preferences.getString(weatherCacheKey)!);
    expect(saved.savedAt).toBe(new Date(start).toISOString());
    // The cache keeps the reply as the server gave it, not the parsed forecast.
    expect(saved.data).toEqual(fake.state.reply);
    vi.setSystemTime(start + minutes(30));
    const again = newService();
    const forecast = await again.loadForecast();
    expect(fake.forecastRequestCount()).toBe(1);
    // The forecast keeps the time it was saved, not the time it was read from disk, so a restart
    // does not prolong its 61 minutes.
    expect(forecast?.fetchedAt.getTime()).toBe(start);
    expect(logLines).toContain('[Weather] WEATHER: Loaded from disk cache');
  });
});

describe('WeatherService request', () => {
  it('asks for the fixed point, the variables, the zone, 14 days and the three models, in that order', async () => {
    await newService().loadForecast();
    const [request] = fake.requestsTo('GET', '/v1/forecast');
    // Comparing arrays checks the order of the parameters as well as their names.
    expect([...request.query.keys()]).toEqual(['latitude', 'longitude', 'daily', 'hourly', 'timezone', 'forecast_days', 'models']);
    expect(request.query.get('daily')).toBe('temperature_2m_max,temperature_2m_min,weathercode');
    expect(request.query.get('hourly')).toBe('temperature_2m,weathercode,precipitation,relativehumidity_2m,windspeed_10m');
    expect(request.query.get('timezone')).toBe('Europe/Moscow');
    expect(request.query.get('forecast_days')).toBe('14');
    // These model names also end the field names of a reply, as in
    // `temperature_2m_max_icon_seamless` in the parser test below.
    expect(request.query.get('models')).toBe('icon_seamless,ecmwf_ifs025,ecmwf_aifs025_single');
    expect(Number(request.query.get('latitude'))).not.toBeNaN();
  });
});

describe('WeatherService failures', () => {
  it('without network and cache gives none, and a later load tries again', async () => {
    // Drops the first request only, so the second load reaches the server.
    fake.inject({ kind: 'drop' }, { path: '/v1/forecast', times: 1 });
    const service = newService();
    expect(await service.loadForecast()).toBeUndefined();
    expect(logLines.some((line) => line.startsWith('[Weather] WEATHER ERROR: '))).toBe(true);
    expect(await service.loadForecast()).toBeDefined();
    expect(fake.forecastRequestCount()).toBe(2);
  });

  it('a status 500 while a stale forecast is held returns it and leaves the cache as it was', async () => {
    const service = newService();
    const first = await service.loadForecast();
    const cached = preferences.getString(weatherCacheKey);
    // 90 minutes is past the limit of 61, so the service must ask again and meets the error.
    vi.setSystemTime(start + minutes(90));
    fake.inject({ kind: 'status', status: 500 }, { path: '/v1/forecast' });
    expect(await service.loadForecast()).toBe(first);
    expect(preferences.getString(weatherCacheKey)).toBe(cached);
    expect(logLines).toContain('[Weather] WEATHER: HTTP 500');
  });

  // Both caches hold a readable forecast and lack only a usable time.
  it.each([
    ['without "savedAt"', { data: weatherReply('2025-03-03') }],
    ['with an unreadable "savedAt"', { savedAt: 'вчера', data: weatherReply('2025-03-03') }],
  ])('a cache %s counts as stale: it is used only when the request fails', async (_label, cache) => {
    await preferences.setString(weatherCacheKey, JSON.stringify(cache));
    // The cache starts on 3 March and the server's reply on 4 March, so the first day tells which
    // of them was used.
    fake.state.reply = weatherReply('2025-03-04');
    const fresh = await newService().loadForecast();
    expect(fake.forecastRequestCount()).toBe(1);
    expect(formatDateDdMmYyyy(fresh!.days[0].date)).toBe('04.03.2025');

    // Saved once more, because the successful load above has put its own reply in the cache.
    await preferences.setString(weatherCacheKey, JSON.stringify(cache));
    fake.inject({ kind: 'status', status: 503 }, { path: '/v1/forecast' });
    const fallback = await newService().loadForecast();
    // Without a usable saved time the forecast is dated to the epoch, which makes it stale at any
    // present date.
    expect(fallback?.fetchedAt.getTime()).toBe(0);
    expect(formatDateDdMmYyyy(fallback!.days[0].date)).toBe('03.03.2025');
  });

  it('a reply without "daily" gives no forecast and the previous one stays current', async () => {
    const service = newService();
    const first = await service.loadForecast();
    // Exactly at the limit, so the first forecast is stale and the broken reply is really
    // requested.
    vi.setSystemTime(start + minutes(61));
    fake.state.reply = { hourly: { time: [] } };
    expect(await service.loadForecast()).toBe(first);
    expect(service.forecast).toBe(first);
    expect(logLines.some((line) => line.startsWith('[Weather] WEATHER: Failed to parse cached JSON: '))).toBe(true);
  });

  it('a body that is not a JSON object is logged and changes nothing', async () => {
    fake.inject({ kind: 'malformedJson' }, { path: '/v1/forecast', times: 1 });
    const service = newService();
    expect(await service.loadForecast()).toBeUndefined();
    // Nothing was saved either, so a restart would not meet the broken body.
    expect(preferences.getString(weatherCacheKey)).toBeUndefined();
  });
});

describe('parseForecast', () => {
  const at = new Date(start);

  it('averages the models present and takes the first model code; a day without values gets 0', () => {
    const forecast = parseForecast(
      {
        daily: {
          time: ['2025-03-03', '2025-03-04'],
          temperature_2m_max_icon_seamless: [4, null],
          temperature_2m_max_ecmwf_ifs025: [7, null],
          temperature_2m_min: [-2.5, -3],
          weathercode_icon_seamless: [null, 3],
          weathercode_ecmwf_ifs025: [61, 71],
        },
        hourly: {
          time: ['2025-03-03T08:00', '2025-03-03T09:00'],
          temperature_2m_icon_seamless: [1, 2],
          temperature_2m_ecmwf_aifs025_single: [3],
          precipitation_ecmwf_ifs025: [0.2, null],
        },
      },
      at,
    )!;
    // The maximum of 3 March is (4 + 7) / 2 = 5.5, and 4 March has only nulls, hence 0. The
    // minimum is read from a field without a model name. Codes are not averaged: on 3 March the
    // first model has null, so the next one's 61 counts; on 4 March the first model's 3 wins over
    // 71.
    expect(forecast.days.map((day) => [day.maxTemperature, day.minTemperature, day.weatherCode])).toEqual([
      [5.5, -2.5, 61],
      [0, -3, 3],
    ]);
    // The first hour averages 1 and 3 to 2; the second has only the 2, as the other model's list
    // is one entry shorter. With no weather code field the code is 0, and a null precipitation is
    // 0 too.
    expect(forecast.hours.map((hour) => [hour.temperature, hour.weatherCode, hour.precipitation])).toEqual([
      [2, 0, 0.2],
      [2, 0, 0],
    ]);
    // Times of the reply are Moscow wall-clock times.
    expect(forecast.hours[0].time.getTime()).toBe(Date.UTC(2025, 2, 3, 5, 0));
    // Moscow is three hours ahead of UTC, so midnight of 4 March there is 21:00 UTC on 3 March.
    expect(forecast.days[1].date.getTime()).toBe(Date.UTC(2025, 2, 3, 21, 0));
    expect(forecast.dayFor('04.03.2025')?.minTemperature).toBe(-3);
    expect(forecast.hoursFor('03.03.2025')).toHaveLength(2);
  });

  // A null or a short list only means that a value is absent, but one unreadable time or text
  // among the numbers rejects the whole reply. So does a missing section, even when the other one
  // is empty.
  it.each([
    ['a time that does not parse', { daily: { time: ['завтра'] }, hourly: { time: [] } }],
    ['a value of the wrong kind', { daily: { time: ['2025-03-03'], temperature_2m_max: ['тепло'] }, hourly: { time: [] } }],
    ['no hourly section', { daily: { time: [] } }],
  ])('gives none for %s, never a partial forecast', (_label, json) => {
    expect(parseForecast(json, at)).toBeUndefined();
  });
});
