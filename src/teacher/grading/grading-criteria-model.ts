/*
 * Loads the grading definition of one assignment and keeps what the criteria page shows: the
 * definition, a loading flag and an error text. Each started load takes a new generation number,
 * and its outcome reaches the view while that number is still the latest and the page is shown.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { PageModel } from '../../core/state/page-model';
import type { MoodleClientBase } from '../backend/moodle-client-base';
import type { TeacherAssignment } from '../backend/teacher-assignment';
import { TeacherRepository } from '../repository/teacher-repository';
import { criteriaErrorText, otherAssignmentMessage } from './grading-criteria-texts';
import type { GradingDefinition } from '../backend/grading/grading-definition';

export interface CriteriaView {
  definition: GradingDefinition | null;
  loading: boolean;
  errorText: string | null;
}

/** Only the newest load shows its result; a closed page takes none. */
export class GradingCriteriaModel extends PageModel<CriteriaView> {
  private generation = 0;

  constructor(
    private readonly session: MoodleClientBase,
    private readonly assignment: TeacherAssignment,
  ) {
    super({ definition: null, loading: false, errorText: null });
  }

  async load(force = false): Promise<void> {
    // A plain call during a load is dropped; a forced one starts a second load and makes the
    // running one obsolete.
    if (this.view.loading && !force) return;
    const generation = ++this.generation;
    const current = () => this.isShown && generation === this.generation;
    this.set({ loading: true, definition: null, errorText: null });
    try {
      if (this.session instanceof TeacherRepository) this.session.cache.clearSourceFailures();
      const definition = await this.session.loadGradingDefinition(this.assignment);
      if (!current()) return;
      const { courseId, id, moduleId } = this.assignment;
      // Thrown inside the `try` so that a mismatched definition takes the same path to `errorText`
      // as a failed request.
      if (definition.courseId !== courseId || definition.assignmentId !== id || definition.moduleId !== moduleId) throw new ApiFailure(ApiFailureKind.contract, otherAssignmentMessage);
      this.set({ definition });
    } catch (error) {
      if (current()) this.set({ errorText: criteriaErrorText(error) });
    } finally {
      // Also reached after the early return above. The check keeps an outdated load from switching
      // off the indicator of the newer one.
      if (current()) this.set({ loading: false });
    }
  }

  override dispose(): void {
    // Bumping the number makes a running load outdated for good, even if the model is shown again
    // before it answers.
    this.generation += 1;
    super.dispose();
  }
}
