/*
 * Checks the weather fake both over HTTP and by calling its reply builder and date helper
 * directly. One server is shared by the whole file, so the request test resets it first, while the
 * builder and date tests need no server state.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serviceOrigins } from '../../src/core/service-origins';
import { startFakes, type StartedFakes } from './index';
import { moscowToday, weatherModels, weatherReply } from './weather-fake';

let fakes: StartedFakes<'weather'>;
beforeAll(async () => {
  fakes = await startFakes(['weather']);
});
afterAll(() => fakes.close());

it('maps the forecast origin to the running fake', () => {
  expect(fakes.fakeOrigins).toEqual({ [serviceOrigins.weather]: fakes.weather.origin });
});

it('answers /v1/forecast with the seeded reply and counts the requests', async () => {
  // Starts the count from zero, since the server outlives a single test.
  fakes.weather.reset();
  const reply = await fetch(`${fakes.weather.origin}/v1/forecast?latitude=53.2&longitude=50.1`);
  expect(await reply.json()).toEqual(fakes.weather.state.reply);
  // The route reads the state on every request, so a replaced reply is served without a restart.
  fakes.weather.state.reply = { daily: {} };
  expect(await (await fetch(`${fakes.weather.origin}/v1/forecast`)).json()).toEqual({ daily: {} });
  expect(fakes.weather.forecastRequestCount()).toBe(2);
});

it('builds 14 days and their hours with one series per model', () => {
  const reply = weatherReply('2024-12-30');
  const daily = reply.daily as Record<string, unknown[]>;
  const hourly = reply.hourly as Record<string, unknown[]>;
  expect(daily.time).toHaveLength(14);
  expect(daily.time[0]).toBe('2024-12-30');
  expect(daily.time[2]).toBe('2025-01-01');
  expect(hourly.time).toHaveLength(14 * 24);
  // Index 25 is past the first day's 24 entries, so it is 01:00 of day two.
  expect(hourly.time[25]).toBe('2024-12-31T01:00');
  for (const model of weatherModels) {
    for (const key of ['temperature_2m_max', 'temperature_2m_min', 'weathercode']) expect(daily[`${key}_${model}`]).toHaveLength(14);
    for (const key of ['temperature_2m', 'weathercode', 'precipitation']) expect(hourly[`${key}_${model}`]).toHaveLength(14 * 24);
  }
  // Series exist only under model-suffixed keys.
  expect(daily.temperature_2m_max).toBeUndefined();
});

it.each([
  ['2024-03-10T20:59:00Z', '2024-03-10'],
  ['2024-03-10T21:00:00Z', '2024-03-11'],
])('takes today in Moscow at %s', (instant, expected) => {
  // Moscow is at UTC+3, so 20:59Z is 23:59 the same day and 21:00Z is already midnight of the
  // next.
  expect(moscowToday(new Date(instant))).toBe(expected);
});
