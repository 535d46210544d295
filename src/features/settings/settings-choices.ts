/** The fixed choices of the settings page and the subtitles computed from stored values. */

export interface MinutesChoice {
  readonly label: string;
  readonly value: number;
}

/**
 * A stored value need not be in this list; 45, for one, matches no entry here and gets its
 * subtitle from the default branch of `leadMinutesLabel`.
 */
export const leadMinutesChoices: readonly MinutesChoice[] = [
  { label: '15 мин', value: 15 },
  { label: '30 мин', value: 30 },
  { label: '1 час', value: 60 },
  { label: '2 часа', value: 120 },
];

export const repeatMinutesChoices: readonly MinutesChoice[] = [
  { label: 'Один раз', value: 0 },
  { label: 'Каждые 15 мин', value: 15 },
  { label: 'Каждые 30 мин', value: 30 },
  { label: 'Живой отсчёт', value: -1 },
];

/**
 * Here -1 means something else than in the repeat choices: the notification stays until the last
 * class.
 */
export const dismissMinutesChoices: readonly MinutesChoice[] = [
  { label: 'Сразу скрыть', value: 0 },
  { label: 'Через 5 мин', value: 5 },
  { label: 'Через 10 мин', value: 10 },
  { label: 'Через 15 мин', value: 15 },
  { label: 'До конца дня', value: -1 },
];

export function leadMinutesLabel(minutes: number): string {
  switch (minutes) {
    case 15:
      return '15 минут до пары';
    case 30:
      return '30 минут до пары';
    case 60:
      return '1 час до пары';
    case 120:
      return '2 часа до пары';
    default:
      return `${minutes} мин`;
  }
}

/**
 * The two special values are tested first, or they would read as every 0 or every -1 minutes.
 */
export function repeatMinutesLabel(minutes: number): string {
  if (minutes === 0) return 'Одно уведомление перед парой';
  if (minutes === -1) return 'Тихое уведомление с обратным отсчётом';
  return `Напоминать каждые ${minutes} мин до начала`;
}

export function dismissMinutesLabel(minutes: number): string {
  switch (minutes) {
    case 0:
      return 'Скрыть сразу';
    case 5:
      return 'Скрыть через 5 мин';
    case 10:
      return 'Скрыть через 10 мин';
    case 15:
      return 'Скрыть через 15 мин';
    case -1:
      return 'Показывать до последней пары';
    default:
      return `Через ${minutes} мин`;
  }
}

export interface LauncherIconChoice {
  /**
   * This name goes to the launcher icon host and into the stored setting, so a renamed entry no
   * longer matches what is already stored.
   */
  readonly name: string;
  readonly label: string;
  /** Our own drawing of the icon, served from the public folder. */
  readonly preview: string;
}

export const launcherIcons: readonly LauncherIconChoice[] = [
  { name: 'light', label: 'Светлая', preview: 'icons/icon-light.svg' },
  { name: 'dark', label: 'Тёмная', preview: 'icons/icon-dark.svg' },
  { name: 'rem', label: 'Рем', preview: 'icons/icon-rem.svg' },
  { name: 'ram', label: 'Рам', preview: 'icons/icon-ram.svg' },
  { name: 'ramandrem', label: 'Рам и Рем', preview: 'icons/icon-ram-and-rem.svg' },
];

/** Tile side for a card's inner width: a third of it less the gaps, kept between 80 and 120. */
export function iconTileWidth(innerWidth: number): number {
  // An inner width of 326 gives (326 - 16) / 3 = 103.33, cut to 103; 200 gives 61.33 and is raised
  // to 80. Both limits are whole, so cutting last cannot leave the range.
  return Math.floor(Math.min(Math.max((innerWidth - 16) / 3, 80), 120));
}

export function iconPreviewSide(tileWidth: number): number {
  // A tile of 91 gives 65, and tiles of 98 or more stop at 72. The lower limit of 48 is not
  // reached by tiles from `iconTileWidth`, whose smallest is 80 and gives 54.
  return Math.min(Math.max(tileWidth - 26, 48), 72);
}
