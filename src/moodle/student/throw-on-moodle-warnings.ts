import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject } from '../../data/database/reply-fields';

/** For calls whose warnings mean a refusal: a non-empty "warnings" list fails with the first one's message. */
export function throwOnMoodleWarnings(reply: unknown): void {
  const warnings = isJsonObject(reply) ? reply.warnings : undefined;
  if (!Array.isArray(warnings) || warnings.length === 0) return;
  const [first] = warnings;
  const message = isJsonObject(first) && first.message !== undefined && first.message !== null ? String(first.message) : 'Moodle отклонил операцию.';
  throw new ApiFailure(ApiFailureKind.validation, message);
}
