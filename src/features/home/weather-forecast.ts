import { toMoscowTime } from '../../core/dates';

export interface WeatherDay {
  /** Moscow midnight of the day. */
  readonly date: Date;
  readonly maxTemperature: number;
  readonly minTemperature: number;
  /** WMO weather interpretation code. */
  readonly weatherCode: number;
}

export interface WeatherHour {
  /** Moscow start of the hour. */
  readonly time: Date;
  readonly temperature: number;
  readonly weatherCode: number;
  /** Millimetres. */
  readonly precipitation: number;
}

const staleAfterMinutes = 61;

/** Day, month and year of a "dd.MM.yyyy" key, when it has three integer parts. */
function keyParts(key: string): [number, number, number] | undefined {
  const parts = key.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[+-]?\d+$/.test(part))) return undefined;
  const [day, month, year] = parts.map((part) => Number.parseInt(part, 10));
  return [day, month, year];
}

function sameMoscowDay(instant: Date, [day, month, year]: [number, number, number]): boolean {
  const m = toMoscowTime(instant);
  return m.getFullYear() === year && m.getMonth() + 1 === month && m.getDate() === day;
}

/** Fourteen days of daily and hourly forecast for the fixed point, as one reply gave them. */
export class WeatherForecast {
  constructor(
    readonly days: readonly WeatherDay[],
    readonly hours: readonly WeatherHour[],
    readonly fetchedAt: Date,
  ) {}

  isStale(now: number = Date.now()): boolean {
    return Math.floor((now - this.fetchedAt.getTime()) / 60_000) >= staleAfterMinutes;
  }

  /** The forecast day of a "dd.MM.yyyy" key, or none. */
  dayFor(key: string): WeatherDay | undefined {
    const parts = keyParts(key);
    if (!parts) return undefined;
    return this.days.find((day) => sameMoscowDay(day.date, parts));
  }

  /** The hours of a "dd.MM.yyyy" key, in forecast order. */
  hoursFor(key: string): WeatherHour[] {
    const parts = keyParts(key);
    if (!parts) return [];
    return this.hours.filter((hour) => sameMoscowDay(hour.time, parts));
  }
}
