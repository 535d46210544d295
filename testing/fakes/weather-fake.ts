/** The forecast service: "/v1/forecast" answering with a seeded multi-model reply. */
import { startFakeServer, type FakeServer } from './harness';

/**
 * Order matters: a model's index shifts its values in weatherReply, which keeps the series
 * distinguishable.
 */
export const weatherModels = ['icon_seamless', 'ecmwf_ifs025', 'ecmwf_aifs025_single'] as const;

export interface WeatherFakeState {
  /** Sent as the JSON body of every forecast request; replace it to change the weather. */
  reply: Record<string, unknown>;
}

export type WeatherFake = FakeServer<WeatherFakeState> & { forecastRequestCount(): number };

/** Today's date in Moscow, "yyyy-MM-dd", whatever the process's time zone. */
export function moscowToday(now = new Date()): string {
  // The en-CA locale formats dates as yyyy-MM-dd, so no reassembly of parts is needed.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(now);
}

/**
 * A reply in the service's shape for `days` days from `startDate` ("yyyy-MM-dd"), with every
 * variable given once per model under "<variable>_<model>". Values are deterministic.
 */
export function weatherReply(startDate = moscowToday(), days = 14): Record<string, unknown> {
  const [year, month, day] = startDate.split('-').map(Number);
  // Date.UTC carries day overflow into the next month or year: from 2024-12-30, i = 2 gives day
  // 32, which becomes 2025-01-01. Staying in UTC keeps toISOString from shifting the date.
  const dates = Array.from({ length: days }, (_, i) => new Date(Date.UTC(year, month - 1, day + i)).toISOString().slice(0, 10));
  const hours = dates.flatMap((date) => Array.from({ length: 24 }, (_, h) => `${date}T${String(h).padStart(2, '0')}:00`));
  const round = (value: number) => Math.round(value * 10) / 10;
  const codes = [0, 1, 2, 3, 45, 61, 71, 80];

  const daily: Record<string, unknown> = { time: dates };
  const hourly: Record<string, unknown> = { time: hours };
  weatherModels.forEach((model, m) => {
    // On day 0 the sine is zero, so model 1 gets a maximum of 8.6 and a minimum of 0.6; the spread
    // between the two widens with the model index.
    daily[`temperature_2m_max_${model}`] = dates.map((_, i) => round(8 + 4 * Math.sin(i / 2) + m * 0.6));
    daily[`temperature_2m_min_${model}`] = dates.map((_, i) => round(1 + 3 * Math.sin(i / 2) - m * 0.4));
    daily[`weathercode_${model}`] = dates.map((_, i) => codes[(i + m) % codes.length]);
    // The remainder by 24 repeats the same temperature curve every day.
    hourly[`temperature_2m_${model}`] = hours.map((_, i) => round(4 + 5 * Math.sin((i % 24) / 4) + m * 0.5));
    // A code holds for six hours: hour 13 of model 1 gives index 2 + 1 = 3.
    hourly[`weathercode_${model}`] = hours.map((_, i) => codes[(Math.floor(i / 6) + m) % codes.length]);
    // Counts hours across the whole series, not per day, so wet hours drift: 0, 7, 14, 21, then
    // 28, which is 04:00 on day two.
    hourly[`precipitation_${model}`] = hours.map((_, i) => (i % 7 === 0 ? round(0.4 + m * 0.1) : 0));
    // Stays within 60 to 89.
    hourly[`relativehumidity_2m_${model}`] = hours.map((_, i) => 60 + ((i + m) % 30));
    hourly[`windspeed_10m_${model}`] = hours.map((_, i) => round(3 + ((i + m) % 10) / 2));
  });

  return {
    latitude: 53.2,
    longitude: 50.1,
    generationtime_ms: 1.2,
    utc_offset_seconds: 10800,
    timezone: 'Europe/Moscow',
    timezone_abbreviation: 'MSK',
    elevation: 100,
    daily_units: { time: 'iso8601', temperature_2m_max: '°C', temperature_2m_min: '°C', weathercode: 'wmo code' },
    daily,
    hourly_units: {
      time: 'iso8601',
      temperature_2m: '°C',
      weathercode: 'wmo code',
      precipitation: 'mm',
      relativehumidity_2m: '%',
      windspeed_10m: 'km/h',
    },
    hourly,
  };
}

export async function startWeatherFake(): Promise<WeatherFake> {
  const server = await startFakeServer<WeatherFakeState>({
    name: 'weather',
    // A function, so "today" is taken when the seed is built, not when the module loads.
    seed: () => ({ reply: weatherReply() }),
    routes: [{ method: 'GET', path: '/v1/forecast', handle: (_request, state) => ({ json: state.reply }) }],
  });
  return Object.assign(server, {
    // Counted from the server's request record at each call, so the number is current.
    forecastRequestCount: () => server.requestsTo('GET', '/v1/forecast').length,
  });
}
