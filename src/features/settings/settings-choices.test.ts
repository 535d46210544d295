/*
 * Checks the texts and sizes the settings page derives from plain numbers, with no rendering. Each
 * table pairs an input with its exact result, including values outside the offered choices and at
 * the limits.
 */
import { describe, expect, it } from 'vitest';
import { logoutDialogParagraphs } from './logout-confirm-dialog';
import { dismissMinutesLabel, iconPreviewSide, iconTileWidth, leadMinutesLabel, repeatMinutesLabel } from './settings-choices';

describe('option subtitles', () => {
  // The same number reads differently per label: -1 is the quiet countdown for repeats but showing
  // until the last class for dismissal. 45, 7 and 20 are in no choice list and reach the general
  // wording.
  it.each<[(minutes: number) => string, number, string]>([
    [leadMinutesLabel, 15, '15 минут до пары'],
    [leadMinutesLabel, 30, '30 минут до пары'],
    [leadMinutesLabel, 60, '1 час до пары'],
    [leadMinutesLabel, 120, '2 часа до пары'],
    [leadMinutesLabel, 45, '45 мин'],
    [repeatMinutesLabel, 0, 'Одно уведомление перед парой'],
    [repeatMinutesLabel, -1, 'Тихое уведомление с обратным отсчётом'],
    [repeatMinutesLabel, 15, 'Напоминать каждые 15 мин до начала'],
    [repeatMinutesLabel, 7, 'Напоминать каждые 7 мин до начала'],
    [dismissMinutesLabel, 0, 'Скрыть сразу'],
    [dismissMinutesLabel, 5, 'Скрыть через 5 мин'],
    [dismissMinutesLabel, 10, 'Скрыть через 10 мин'],
    [dismissMinutesLabel, 15, 'Скрыть через 15 мин'],
    [dismissMinutesLabel, -1, 'Показывать до последней пары'],
    [dismissMinutesLabel, 20, 'Через 20 мин'],
  ])('%o(%s) is "%s"', (label, minutes, text) => {
    expect(label(minutes)).toBe(text);
  });
});

describe('icon tiles', () => {
  // For 291, (291 - 16) / 3 is 91.67, cut to 91, and 91 - 26 gives 65. The widths 500, 200 and 0
  // land on the tile limits of 120 and 80.
  it.each([
    [326, 103, 72],
    [500, 120, 72],
    [200, 80, 54],
    [0, 80, 54],
    [291, 91, 65],
  ])('an inner width of %s gives tiles of %s with previews of %s', (width, tile, preview) => {
    expect(iconTileWidth(width)).toBe(tile);
    expect(iconPreviewSide(tile)).toBe(preview);
  });
});

describe('sign-out dialog texts', () => {
  const first = 'Данные аккаунта, офлайн-файлы и сохранённый вход будут удалены с устройства. Настройки приложения сохранятся.';
  const archives = 'Архивы, сохранённые отдельно на устройство или отправленные в другие приложения, не удаляются.';
  // Null brings the same closing paragraph as a positive count; only 0 drops it.
  it.each<[number | null, string[]]>([
    [0, [first]],
    [3, [first, 'Сохранённых курсов: 3. Их материалы и внутренние архивы будут удалены.', archives]],
    [null, [first, 'Не удалось проверить количество сохранённых курсов.', archives]],
  ])('for a count of %s', (count, paragraphs) => {
    expect(logoutDialogParagraphs(count)).toEqual(paragraphs);
  });
});
