import { formatDateDdMmYyyy } from '../../core/dates';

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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The padded key of a day, month and year, so that "3.3.2025" finds the day of "03.03.2025". */
function normalKey([day, month, year]: [number, number, number]): string {
  return `${pad2(day)}.${pad2(month)}.${year}`;
}

/** Fourteen days of daily and hourly forecast for the fixed point, as one reply gave them. */
export class WeatherForecast {
  // Built on first use: the timetable asks for every shown day on every rebuild.
  private daysByKey: Map<string, WeatherDay> | undefined;
  private hoursByKey: Map<string, WeatherHour[]> | undefined;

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
    if (!this.daysByKey) {
      this.daysByKey = new Map();
      for (const day of this.days) {
        const dayKey = formatDateDdMmYyyy(day.date);
        if (!this.daysByKey.has(dayKey)) this.daysByKey.set(dayKey, day);
      }
    }
    return this.daysByKey.get(normalKey(parts));
  }

  /** The hours of a "dd.MM.yyyy" key, in forecast order. */
  hoursFor(key: string): WeatherHour[] {
    const parts = keyParts(key);
    if (!parts) return [];
    if (!this.hoursByKey) {
      this.hoursByKey = new Map();
      for (const hour of this.hours) {
        const hourKey = formatDateDdMmYyyy(hour.time);
        const list = this.hoursByKey.get(hourKey);
        if (list) list.push(hour);
        else this.hoursByKey.set(hourKey, [hour]);
      }
    }
    return [...(this.hoursByKey.get(normalKey(parts)) ?? [])];
  }
}
