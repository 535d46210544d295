/*
 * Fetches a weather forecast for one point over HTTP, merges the series of several models into one
 * and keeps the result in memory and in the preferences. Callers go through loadForecast, which
 * lets concurrent calls share one run of fetchForecast; that reads the stored copy on its first
 * run, returns the held forecast while it is not stale, and sends a request otherwise. A fresh
 * reply and a stored one both pass through parseForecast, which is why the reply's own JSON is
 * stored rather than the parsed forecast. Failures are logged and leave the held forecast in
 * place.
 */
import { atom } from 'jotai';
import { singleFlight } from '../../core/async/single-flight';
import { moscowDate } from '../../core/dates';
import type { HttpClient } from '../../core/http/http-client';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { appLog } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import { platformProvider } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';
import { WeatherForecast, type WeatherDay, type WeatherHour } from './weather-forecast';

export const weatherCacheKey = 'weather_cache_json';
/**
 * These names go into the request's models parameter and come back as key suffixes in modelSeries.
 * Their order matters too: firstModelValues prefers the earlier model.
 */
export const weatherModelNames = ['icon_seamless', 'ecmwf_ifs025', 'ecmwf_aifs025_single'] as const;
const requestTimeoutMs = 10_000;

/** The university's city; the one point the forecast is asked for. */
export const forecastPoint = { latitude: 53.2001, longitude: 50.15 } as const;

export interface WeatherServiceOptions {
  httpClient: HttpClient;
  preferences: PreferencesStore;
  baseUrl?: string;
  point?: { latitude: number; longitude: number };
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm[:ss]" as a Moscow wall-clock time; a text with a zone as its instant. */
function parseReplyTime(value: unknown): Date {
  const text = String(value).trim();
  // The pattern is anchored at both ends, so a text with a zone suffix does not match and goes to
  // Date.parse below.
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (local) {
    // A bare date gets midnight from the defaults: "2024-05-01" becomes moscowDate(2024, 4, 1, 0,
    // 0, 0), with the month counted from zero.
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = moscowDate(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    if (!Number.isNaN(date.getTime())) return date;
  }
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) throw new Error(`Invalid date format: ${text}`);
  return new Date(instant);
}

/** The series of one variable: the plain key alone, else one per model found under "<key>_<model>". */
function modelSeries(section: JsonObject, key: string): unknown[][] {
  const plain = section[key];
  if (Array.isArray(plain)) return [plain];
  const series: unknown[][] = [];
  for (const model of weatherModelNames) {
    const values = section[`${key}_${model}`];
    if (Array.isArray(values)) series.push(values);
  }
  return series;
}

/**
 * A series shorter than the time list and a null slot both count as no value. Any other type
 * throws, which makes parseForecast drop the whole forecast rather than one slot.
 */
function numberAt(series: unknown[], index: number): number | undefined {
  if (index >= series.length) return undefined;
  const value = series[index];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') throw new TypeError(`Expected a number, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Only the models that have a value at an index count in its mean: 10, null and 14 give 24 / 2 =
 * 12, not 24 / 3. With no value at all the slot stays undefined.
 */
function meanModelValues(section: JsonObject, key: string, length: number): (number | undefined)[] {
  const series = modelSeries(section, key);
  return Array.from({ length }, (_, index) => {
    const values = series.map((one) => numberAt(one, index)).filter((value): value is number => value !== undefined);
    return values.length === 0 ? undefined : values.reduce((sum, value) => sum + value, 0) / values.length;
  });
}

/**
 * Codes are labels, not quantities, so a mean of two could name an unrelated third. The first
 * model with a value at the index wins instead, and later ones only fill its gaps.
 */
function firstModelValues(section: JsonObject, key: string, length: number): (number | undefined)[] {
  const series = modelSeries(section, key);
  return Array.from({ length }, (_, index) => {
    for (const one of series) {
      const value = numberAt(one, index);
      if (value !== undefined) return value;
    }
    return undefined;
  });
}

/**
 * The time list sets the length that the value series are read to, so a section without one cannot
 * be read and throws.
 */
function sectionTimes(json: JsonObject, name: string): { section: JsonObject; times: Date[] } {
  const section = json[name];
  if (!isObject(section)) throw new TypeError(`Missing section ${name}`);
  const times = section.time;
  if (!Array.isArray(times)) throw new TypeError(`Missing ${name}.time`);
  return { section, times: times.map(parseReplyTime) };
}

/** The forecast of one reply (or of the cached reply); none when any part of it does not read. */
export function parseForecast(json: JsonObject, fetchedAt: Date): WeatherForecast | undefined {
  try {
    const daily = sectionTimes(json, 'daily');
    const maxima = meanModelValues(daily.section, 'temperature_2m_max', daily.times.length);
    const minima = meanModelValues(daily.section, 'temperature_2m_min', daily.times.length);
    const dayCodes = firstModelValues(daily.section, 'weathercode', daily.times.length);
    // Each series was built with one slot per date, so index i joins them. A slot that no model
    // filled becomes 0.
    const days: WeatherDay[] = daily.times.map((date, i) => ({
      date,
      maxTemperature: maxima[i] ?? 0,
      minTemperature: minima[i] ?? 0,
      weatherCode: Math.trunc(dayCodes[i] ?? 0),
    }));
    const hourly = sectionTimes(json, 'hourly');
    const temperatures = meanModelValues(hourly.section, 'temperature_2m', hourly.times.length);
    const hourCodes = firstModelValues(hourly.section, 'weathercode', hourly.times.length);
    const precipitation = meanModelValues(hourly.section, 'precipitation', hourly.times.length);
    const hours: WeatherHour[] = hourly.times.map((time, i) => ({
      time,
      temperature: temperatures[i] ?? 0,
      weatherCode: Math.trunc(hourCodes[i] ?? 0),
      precipitation: precipitation[i] ?? 0,
    }));
    return new WeatherForecast(days, hours, fetchedAt);
  } catch (error) {
    appLog(`[Weather] WEATHER: Failed to parse cached JSON: ${String(error)}`);
    return undefined;
  }
}

/**
 * The forecast beside the timetable: one request for the fixed point, kept in memory and in the
 * preferences for 61 minutes. It never fails towards its callers: they get what is held, or none.
 */
export class WeatherService {
  private current: WeatherForecast | undefined;
  /**
   * Set before the read, so the preferences are tried once per instance even when that read fails.
   */
  private diskCacheRead = false;
  private readonly loads = singleFlight<WeatherForecast | undefined>();
  private readonly httpClient: HttpClient;
  private readonly preferences: PreferencesStore;
  private readonly baseUrl: string;
  private readonly point: { latitude: number; longitude: number };

  constructor(options: WeatherServiceOptions) {
    this.httpClient = options.httpClient;
    this.preferences = options.preferences;
    this.baseUrl = options.baseUrl ?? serviceOrigins.weather;
    this.point = options.point ?? forecastPoint;
  }

  /** The forecast held in memory, without waiting. */
  get forecast(): WeatherForecast | undefined {
    return this.current;
  }

  /** Callers that ask while a load runs share it. */
  loadForecast(): Promise<WeatherForecast | undefined> {
    return this.loads.run(() => this.fetchForecast());
  }

  forecastUrl(): string {
    // The timezone has to agree with parseReplyTime, which takes times without a zone as Moscow
    // time. The daily and hourly names must likewise match the keys that parseForecast looks up.
    const query = [
      ['latitude', String(this.point.latitude)],
      ['longitude', String(this.point.longitude)],
      ['daily', 'temperature_2m_max,temperature_2m_min,weathercode'],
      ['hourly', 'temperature_2m,weathercode,precipitation,relativehumidity_2m,windspeed_10m'],
      ['timezone', 'Europe/Moscow'],
      ['forecast_days', '14'],
      ['models', weatherModelNames.join(',')],
    ];
    return `${this.baseUrl}/v1/forecast?${new URLSearchParams(query).toString()}`;
  }

  /**
   * Resolves with the held forecast, possibly a stale one, on a status other than 200, a thrown
   * error or an unreadable reply. Calling it directly bypasses the sharing done by loadForecast.
   */
  async fetchForecast(): Promise<WeatherForecast | undefined> {
    if (!this.diskCacheRead) {
      this.diskCacheRead = true;
      this.loadDiskCache();
    }
    if (this.current && !this.current.isStale()) return this.current;
    try {
      const reply = await this.httpClient.send({ method: 'GET', url: this.forecastUrl(), timeoutMs: requestTimeoutMs });
      if (reply.status !== 200) {
        appLog(`[Weather] WEATHER: HTTP ${reply.status}`);
        return this.current;
      }
      const json = reply.json();
      if (!isObject(json)) throw new TypeError('The forecast reply is not a JSON object');
      // One instant serves both the forecast in memory and savedAt, so a copy read back after a
      // restart keeps its real age.
      const fetchedAt = new Date();
      const parsed = parseForecast(json, fetchedAt);
      // An unreadable reply stops here, before it can replace the held forecast or overwrite the
      // stored one.
      if (!parsed) return this.current;
      this.current = parsed;
      // Memory is updated first and saveDiskCache catches its own errors, so a failed write still
      // returns the new forecast.
      await this.saveDiskCache(JSON.stringify({ savedAt: fetchedAt.toISOString(), data: json }));
      return this.current;
    } catch (error) {
      appLog(`[Weather] WEATHER ERROR: ${String(error)}`);
      return this.current;
    }
  }

  loadDiskCache(): void {
    if (this.current) return;
    try {
      const stored = this.preferences.getString(weatherCacheKey);
      if (stored === undefined) return;
      const cached: unknown = JSON.parse(stored);
      if (!isObject(cached)) throw new TypeError('The cached forecast is not a JSON object');
      // An object without a data object inside is read as a bare reply.
      const data = isObject(cached.data) ? cached.data : cached;
      const savedAtText = typeof cached.savedAt === 'string' ? cached.savedAt : '';
      const savedAtMs = Date.parse(savedAtText);
      // A missing or unreadable savedAt dates the copy to 1970. It is still held, so it can be
      // returned when the request fails.
      const savedAt = new Date(Number.isNaN(savedAtMs) ? 0 : savedAtMs);
      this.current = parseForecast(data, savedAt);
      appLog('[Weather] WEATHER: Loaded from disk cache');
    } catch (error) {
      appLog(`[Weather] WEATHER: Failed to load disk cache: ${String(error)}`);
    }
  }

  async saveDiskCache(text: string): Promise<void> {
    try {
      await this.preferences.setString(weatherCacheKey, text);
    } catch (error) {
      appLog(`[Weather] WEATHER: Failed to save disk cache: ${String(error)}`);
    }
  }
}

/** The one weather service of the process. */
export const weatherServiceProvider = atom((get) => {
  // The service depends on both atoms read here: a new value of either builds another instance,
  // which starts with empty memory and reads the preferences again.
  const platform = get(platformProvider);
  return new WeatherService({ httpClient: get(httpClientProvider), preferences: platform.preferences });
});
weatherServiceProvider.debugLabel = 'weatherServiceProvider';
