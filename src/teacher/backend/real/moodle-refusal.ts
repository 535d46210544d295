import { ApiFailure, type ApiFailureKind } from '../../../core/errors';

/** Moodle's refusal of a web-service call, with its lower-cased error code for callers that tell refusals apart. */
export class MoodleRefusal extends ApiFailure {
  constructor(
    kind: ApiFailureKind,
    message: string,
    readonly errorCode: string,
  ) {
    super(kind, message);
  }
}
