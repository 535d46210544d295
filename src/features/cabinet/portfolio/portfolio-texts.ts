import { periodText } from '../../../data/database/portfolio-records';
import { parsePortfolioDate } from '../../../data/database/stored-dates';
import { wholeOrOneDecimal } from '../../../core/text/decimal-text';

/** A score: whole numbers without decimals, others with one (12.34 is "12,3 б."). */
export function scoreText(score: number): string {
  return `${wholeOrOneDecimal(score)} б.`;
}

/** "Нет достижений", "1 достижение", "2 достижения", "5 достижений". */
export function achievementCountText(count: number): string {
  if (count === 0) return 'Нет достижений';
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return `${count} достижение`;
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return `${count} достижения`;
  return `${count} достижений`;
}

export type StatusColour = 'green' | 'red' | 'orange' | 'grey';

/** The colour of an achievement's status, by exact spelling. */
export function achievementStatusColour(status: string): StatusColour {
  if (status === 'Утверждено') return 'green';
  if (status === 'Отклонено') return 'red';
  if (['На рассмотрении', 'Отправлено', 'Добавлено', 'Исправлено'].includes(status)) return 'orange';
  return 'grey';
}

/** Material shade 500 of each status colour. */
export const statusColourValues: Readonly<Record<StatusColour, string>> = {
  green: 'rgb(76, 175, 80)',
  red: 'rgb(244, 67, 54)',
  orange: 'rgb(255, 152, 0)',
  grey: 'rgb(158, 158, 158)',
};

/** The ПГАС period of two raw reply values: none without a start, "с …" without an end. */
export function formatPgasPeriod(start: unknown, end: unknown): string | undefined {
  const date = (value: unknown) => (value === null || value === undefined ? undefined : parsePortfolioDate(String(value)));
  return periodText(date(start), date(end));
}
