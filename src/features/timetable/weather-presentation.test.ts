/*
 * Pins down how weather values become text, colours and emoji, and which hour a day's chip picks.
 * The tables concentrate on edges: rounding of halves, inclusive colour bounds, codes without a
 * description, and lesson times that cannot be used. The chip cases share one day and build their
 * forecasts from small helpers.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { newTimetableDay } from '../../data/database/timetable-day';
import { WeatherForecast, type WeatherHour } from '../home';
import {
  chipWeather,
  formatPrecipitation,
  formatTemperature,
  temperatureColor,
  weatherDayDescription,
  weatherEmoji,
  weatherHourShortDescription,
} from './weather-presentation';

describe('temperatures', () => {
  it.each([
    [25.5, '+26°'],
    [0.49, '0°'],
    [-12.5, '-13°'],
    [0, '0°'],
    [-3, '-3°'],
    [0.5, '+1°'],
    [-0.4, '0°'],
    [-0.5, '-1°'],
  ])('%d is written %s', (t, text) => {
    expect(formatTemperature(t)).toBe(text);
  });

  // Each colour's upper bound belongs to it: 10 still has the colour of the band below, 10.1 has
  // the next one.
  it.each([
    [-20, '#0D47A1'],
    [-19.9, '#1976D2'],
    [0, '#42A5F5'],
    [10, '#00ACC1'],
    [10.1, '#FB8C00'],
    [30, '#F4511E'],
    [30.1, '#D32F2F'],
  ])('%d has the colour %s', (t, colour) => {
    expect(temperatureColor(t)).toBe(colour);
  });

  // One decimal is kept even when it is zero: 1.04 rounds to 1 and is written "1,0".
  it.each([
    [0.26, '0,3 мм'],
    [1.04, '1,0 мм'],
  ])('precipitation %d is written %s', (mm, text) => {
    expect(formatPrecipitation(mm)).toBe(text);
  });
});

describe('weather codes', () => {
  // Emoji and texts cover different codes: 76 lies in the emoji's snow range but has no
  // description, while 90 has neither.
  it.each([
    [76, '\u{1F328}\uFE0F', 'Неизвестно', '—'],
    [90, '\u2753', 'Неизвестно', '—'],
    [99, '\u26C8\uFE0F', 'Гроза с градом', 'Гроза+град'],
    [0, '\u2600\uFE0F', 'Ясно', 'Ясно'],
    [56, '\u{1F326}\uFE0F', 'Ледяная морось', 'Лёд. морось'],
    [-1, '\u2753', 'Неизвестно', '—'],
  ])('code %i', (code, emoji, day, hour) => {
    expect([weatherEmoji(code), weatherDayDescription(code), weatherHourShortDescription(code)]).toEqual([emoji, day, hour]);
  });
});

describe('chipWeather', () => {
  // Months count from zero, so 2 is March and matches the key "03.03.2025" below.
  const weatherDay = { date: moscowDate(2025, 2, 3), maxTemperature: 7, minTemperature: -1, weatherCode: 3 };
  // Code 61 differs from the day's code 3, so the emoji reveals whether an hour or the day was
  // used.
  const hour = (h: number, temperature: number): WeatherHour => ({ time: moscowDate(2025, 2, 3, h), temperature, weatherCode: 61, precipitation: 0 });
  const forecast = (hours: WeatherHour[]) => new WeatherForecast([weatherDay], hours, new Date());
  const dayWith = (time?: string) => newTimetableDay({ dateStr: '03.03.2025', weekday: 'понедельник', lessons: time === undefined ? [] : [{ time }] });
  // The temperature equals the hour, so the expected number names the hour picked.
  const hourly = Array.from({ length: 24 }, (_, h) => hour(h, h));
  const threeHourly = Array.from({ length: 8 }, (_, i) => hour(i * 3, i * 3));

  it.each([
    ['hourly data, start 08:30: the 08:00 hour', hourly, '08:30 - 10:00', 8],
    ['three-hourly data, start 10:15: the 09:00 hour', threeHourly, '10:15 - 11:45', 9],
    ['hours 09:00 and 11:00, start 10:30: the earlier wins the tie', [hour(9, 9), hour(11, 11)], '10:30 - 12:00', 9],
    ['a first lesson without a dash: the day maximum', hourly, '08:30', 7],
    ['a day without lessons: the day maximum', hourly, undefined, 7],
    ['no hours: the day maximum', [], '08:30 - 10:00', 7],
  ])('%s', (_label, hours, time, temperature) => {
    const chip = chipWeather(dayWith(time), weatherDay, forecast(hours));
    expect(chip.temperature).toBe(temperature);
    // In this table 7 is expected only where the day's maximum is used, so it also selects the
    // expected emoji.
    expect(chip.emoji).toBe(temperature === 7 ? '\u2601\uFE0F' : '\u{1F327}\uFE0F');
  });
});
