import { wholeOrOneDecimal } from '../../../core/text/decimal-text';

/** What the summary reads of a Moodle grade item. */
export interface GradeItemPoints {
  itemname: string;
  /** Empty for the course total. */
  itemmodule: string;
  graderaw?: number;
  grademax: number;
}

const courseTotalName = 'Итоговая оценка';

/** "42", "7,5": whole points without a decimal comma, others with one digit after it. */
export const formatPoints = wholeOrOneDecimal;

/** The Moodle points of one course: the activities' sum, or the course total when there are no activities. */
export class CourseGradeSummary {
  constructor(
    readonly points: number | undefined,
    readonly maxPoints: number,
    readonly gradedCount: number,
    readonly itemCount: number,
  ) {
    Object.freeze(this);
  }

  static fromGradeItems(items: readonly GradeItemPoints[]): CourseGradeSummary {
    const modules = items.filter((item) => item.itemmodule !== '');
    const graded = modules.filter((item) => item.graderaw !== undefined);
    if (modules.length > 0) {
      const maxPoints = modules.reduce((sum, item) => sum + item.grademax, 0.0);
      const points = graded.length === 0 ? undefined : graded.reduce((sum, item) => sum + item.graderaw!, 0.0);
      return new CourseGradeSummary(points, maxPoints, graded.length, modules.length);
    }
    const total = items.findLast((item) => item.itemname === courseTotalName && item.itemmodule === '');
    return new CourseGradeSummary(total?.graderaw, total?.grademax ?? 0.0, 0, 0);
  }

  /** "7.5 из 30"; "—" without points. */
  get pointsText(): string {
    return this.points === undefined ? '—' : `${formatPoints(this.points)} из ${formatPoints(this.maxPoints)}`;
  }
}
