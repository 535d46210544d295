/*
 * Turns forecast numbers into what the timetable shows: emoji, Russian descriptions, colours and
 * short texts. The functions keep no state and depend on their arguments alone. `chipWeather`
 * joins a day's lessons with its forecast hours and falls back to the daily values whenever the
 * start hour cannot be read.
 */
import { toMoscowTime } from '../../core/dates';
import type { TimetableDay } from '../../data/database/timetable-day';
import type { WeatherDay, WeatherForecast } from '../home';
import { decimalText } from '../../core/text/decimal-text';

/**
 * Ranges here are wider than in the two description functions: 76 gets the snow emoji though both
 * of them treat it as unknown. A code that fits no range, such as 90 or -1, gets the question
 * mark.
 */
export function weatherEmoji(code: number): string {
  if (code === 0) return '\u2600\uFE0F';
  if (code === 1) return '\u{1F324}\uFE0F';
  if (code === 2) return '\u26C5';
  if (code === 3 || code === 45 || code === 48) return '\u2601\uFE0F';
  if (code >= 51 && code <= 57) return '\u{1F326}\uFE0F';
  if ((code >= 61 && code <= 67) || (code >= 80 && code <= 82)) return '\u{1F327}\uFE0F';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return '\u{1F328}\uFE0F';
  if (code >= 95) return '\u26C8\uFE0F';
  return '\u2753';
}

/** The description of a day's weather. */
export function weatherDayDescription(code: number): string {
  if (code === 0) return 'Ясно';
  if (code === 1) return 'Преимущественно ясно';
  if (code === 2) return 'Переменная облачность';
  if (code === 3) return 'Пасмурно';
  if (code === 45 || code === 48) return 'Туман';
  if (code >= 51 && code <= 55) return 'Морось';
  if (code === 56 || code === 57) return 'Ледяная морось';
  if (code >= 61 && code <= 65) return 'Дождь';
  if (code === 66 || code === 67) return 'Ледяной дождь';
  if (code >= 71 && code <= 75) return 'Снег';
  if (code === 77) return 'Снежная крупа';
  if (code >= 80 && code <= 82) return 'Ливень';
  if (code === 85 || code === 86) return 'Снежный ливень';
  if (code === 95) return 'Гроза';
  if (code === 96 || code === 99) return 'Гроза с градом';
  return 'Неизвестно';
}

/** The short description of an hour's weather. */
export function weatherHourShortDescription(code: number): string {
  // The codes are grouped as in `weatherDayDescription`, so a code added to one belongs in the
  // other too.
  if (code === 0) return 'Ясно';
  if (code === 1) return 'Преим. ясно';
  if (code === 2) return 'Переменно';
  if (code === 3) return 'Пасмурно';
  if (code === 45 || code === 48) return 'Туман';
  if (code >= 51 && code <= 55) return 'Морось';
  if (code === 56 || code === 57) return 'Лёд. морось';
  if (code >= 61 && code <= 65) return 'Дождь';
  if (code === 66 || code === 67) return 'Лёд. дождь';
  if (code >= 71 && code <= 75) return 'Снег';
  if (code === 77) return 'Крупа';
  if (code >= 80 && code <= 82) return 'Ливень';
  if (code === 85 || code === 86) return 'Снеж. ливень';
  if (code === 95) return 'Гроза';
  if (code === 96 || code === 99) return 'Гроза+град';
  return '—';
}

/**
 * The tests run from cold to warm and the first match wins, so their order matters: -20 stops at
 * the first line, -19.9 falls through to the second.
 */
export function temperatureColor(t: number): string {
  if (t <= -20) return '#0D47A1';
  if (t <= -10) return '#1976D2';
  if (t <= 0) return '#42A5F5';
  if (t <= 10) return '#00ACC1';
  if (t <= 20) return '#FB8C00';
  if (t <= 30) return '#F4511E';
  return '#D32F2F';
}

/** Halves round away from zero: −12.5 is −13, not the −12 of `Math.round`. */
export function roundHalfAwayFromZero(t: number): number {
  // `Math.round` takes halves upwards, so the sign is set aside first: -12.5 becomes 12.5, then
  // 13, then -13.
  return Math.sign(t) * Math.round(Math.abs(t));
}

/** "+26°", "0°", "-13°" (a plain hyphen-minus). */
export function formatTemperature(t: number): string {
  // `|| 0` replaces the negative zero that -0.4 rounds to, and NaN as well, with a plain 0.
  const r = roundHalfAwayFromZero(t) || 0;
  return r >= 1 ? `+${r}°` : `${r}°`;
}

/** "0,3 мм". */
export function formatPrecipitation(mm: number): string {
  // Rounds to tenths before formatting: 0.26 becomes 2.6, then 3, then 0.3.
  return `${decimalText(Math.round(mm * 10) / 10, 1)} мм`;
}

/** Temperature and emoji of a day's chip: the hour nearest to the first lesson's start hour, else the day's maximum. */
export function chipWeather(day: TimetableDay, weatherDay: WeatherDay, forecast: WeatherForecast): { temperature: number; emoji: string } {
  const dayValues = { temperature: weatherDay.maxTemperature, emoji: weatherEmoji(weatherDay.weatherCode) };
  const hours = forecast.hoursFor(day.dateStr);
  if (hours.length === 0 || day.lessons.length === 0) return dayValues;
  // The first element counts as the day's first lesson, so the lessons have to be in order of
  // their start.
  const time = day.lessons[0].time;
  if (time === undefined || time === null || !time.includes('-')) return dayValues;
  // "08:30 - 10:00" is cut at the first hyphen to "08:30" and split into "08" and "30"; the
  // minutes play no part in the choice.
  const pieces = time.slice(0, time.indexOf('-')).trim().split(':');
  if (pieces.length !== 2 || !/^[+-]?\d+$/.test(pieces[0])) return dayValues;
  const startHour = Number.parseInt(pieces[0], 10);
  let best = hours[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const hour of hours) {
    const distance = Math.abs(hourOfDay(hour.time) - startHour);
    // Strictly less, so the earlier hour in the list wins a tie: for a start at 10:30, 09:00 and
    // 11:00 are both one hour away and 09:00 stays.
    if (distance < bestDistance) {
      best = hour;
      bestDistance = distance;
    }
  }
  return { temperature: best.temperature, emoji: weatherEmoji(best.weatherCode) };
}

/** The Moscow hour of day of an instant. */
export function hourOfDay(time: Date): number {
  return toMoscowTime(time).getHours();
}
