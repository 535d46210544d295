import type { MoodleGradeItem } from '../../../moodle/grades';
import { formatPoints, type CourseGradeSummary } from '../overview/course-grade-summary';

/** "оценено 1 из 2 заданий": "задания" after a count ending in 1 but not in 11. */
export function gradedCountText(graded: number, count: number): string {
  const word = count % 10 === 1 && count % 100 !== 11 ? 'задания' : 'заданий';
  return `оценено ${graded} из ${count} ${word}`;
}

/** Points over the maximum, within 0..1; none without points or without a positive maximum. */
export function gradeRatio(points: number | undefined, max: number): number | undefined {
  if (points === undefined || !(max > 0)) return undefined;
  return Math.min(1, Math.max(0, points / max));
}

export const summaryRatio = (summary: CourseGradeSummary) => gradeRatio(summary.points, summary.maxPoints);

export type GradeTone = 'success' | 'accent' | 'warning' | 'none';

/** The badge of an item: its text and the tone its ratio earns. */
export function gradeBadgeFacts(item: Pick<MoodleGradeItem, 'graderaw' | 'grademax'>): { text: string; tone: GradeTone } {
  const ratio = gradeRatio(item.graderaw, item.grademax);
  const text = item.graderaw === undefined ? 'Нет оценки' : `${formatPoints(item.graderaw)} из ${formatPoints(item.grademax)}`;
  const tone: GradeTone = ratio === undefined ? 'none' : ratio >= 0.7 ? 'success' : ratio >= 0.4 ? 'accent' : 'warning';
  return { text, tone };
}
